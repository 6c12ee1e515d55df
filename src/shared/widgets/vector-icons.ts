// What our own code gets when it imports names from the '@expo/vector-icons' index (metro.config.js sends
// it here): the one icon set the app uses. The package's index would bundle the glyph maps
// of every set it has, some 170 KB of names no page draws. icon.test.tsx fails when code
// asks the index for another set.
export { default as MaterialCommunityIcons } from './icon';
