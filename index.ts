import './src/push/background';

import { main } from './src/app/main';

main();
