// The text encoder goes in before any other module runs.
import './src/app/installTextEncoder';

import { registerRootComponent } from 'expo';

import { App } from './src/app/App';

registerRootComponent(App);
