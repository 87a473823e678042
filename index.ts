import { startApplication } from './src/boot/1_main';

startApplication();
