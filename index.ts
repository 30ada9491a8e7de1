import './src/push/background';

import { main } from './src/shell/main';

main();
