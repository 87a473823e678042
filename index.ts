import { startApplication } from './src/main';

startApplication();
