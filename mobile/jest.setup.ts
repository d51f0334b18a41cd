// Native modules that have no JavaScript implementation under Jest.
import 'react-native-gesture-handler/jestSetup';
