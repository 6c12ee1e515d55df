// Android and iOS send multipart bodies through React Native's own FormData, which takes
// { uri, name, type } parts as files read from disk. Tests of those bodies put it in the
// place of the browser's.
const browserFormData = global.FormData;
const NativeFormData: typeof FormData = jest.requireActual(
  'react-native/Libraries/Network/FormData',
).default;
global.FormData = NativeFormData;

export { browserFormData as BrowserFormData, NativeFormData };
