import { start } from './src/entry';

start();
