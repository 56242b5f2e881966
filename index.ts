/*
 * Starts the app by calling the startup entry on load.
 */
import { start } from './src/startup/entry';

start();
