// Native modules are mocked once, here. Each mock keeps only what the app calls.
import 'react-native-gesture-handler/jestSetup';
