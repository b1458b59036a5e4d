// The text encoder goes in before any other module runs.
import './src/app/installTextEncoder';

import { startApp } from './src/app/start';

startApp();
