import { samplePictureUrls } from '../../src/common/documents/sample_data';
import { makePng, type Rgb } from './png';

export const RED: Rgb = [220, 30, 30];
export const BLUE: Rgb = [30, 60, 220];
export const GREEN: Rgb = [30, 170, 60];

/**
 * Stand-ins for the remote pictures. The received photo is wide (3:1), red with a blue
 * band at each end, so a cover crop cuts the bands off a card and a fit shows them whole;
 * the sent photo is tall (1:2) and green; the avatar is blue.
 */
export const fixturePictures: Record<string, Buffer> = {
  [samplePictureUrls[0]]: makePng(300, 100, (x) => (x < 30 || x >= 270 ? BLUE : RED)),
  [samplePictureUrls[1]]: makePng(100, 200, () => GREEN),
  [samplePictureUrls[2]]: makePng(64, 64, () => BLUE),
};
