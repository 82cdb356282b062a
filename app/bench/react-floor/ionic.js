/*
 * Sends the requests first, then loads the Ionic drawing code meanwhile.
 */
import { firstPage } from './data.js';

const rows = firstPage();
const { draw } = await import('./draw-ionic.js');
draw(await rows);
