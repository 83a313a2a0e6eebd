// Imported first by the app's entry, so it runs before any other of the app's modules.
import { pageArrived } from './pageArrived';

pageArrived();
