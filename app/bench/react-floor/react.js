/*
 * Starts fetching flows before importing React, so neither waits for the other.
 */
import { firstPage } from './data.js';

const rows = firstPage();
const { draw } = await import('./draw-react.js');
draw(await rows);
