// Native modules are mocked once for every suite; each area keeps its mocks in its own file.
import 'react-native-gesture-handler/jestSetup';
import './mocks/network';
import './mocks/theme';
import './mocks/session';
import './mocks/shell';
import './mocks/shops';
import './mocks/payments';
import './mocks/appConfig';
