// Android and iOS send multipart bodies through React Native's own FormData, which takes
// { uri, name, type } parts as files read from disk. axios keeps the FormData class it finds
// when it loads, so this swap has to happen before anything imports axios.
const browserFormData = global.FormData;
const NativeFormData: typeof FormData = jest.requireActual(
  'react-native/Libraries/Network/FormData',
).default;
global.FormData = NativeFormData;

export { browserFormData as BrowserFormData, NativeFormData };
