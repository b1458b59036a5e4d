// Imported first by the entry point: later modules may encode text while they load.
import { installTextEncoder } from './textEncoder';

installTextEncoder();
