/*
 * Hands control to the app layer's entry once its modules have loaded.
 */
import { startEntry } from './src/app/entry';

startEntry();
