// The one name the stack navigator takes from React Native, for the web build (metro.config.js
// points its namespace import here): a namespace import of the whole of React Native for the
// web keeps every component of it in the first screen's script.
export { InteractionManager } from 'react-native';
