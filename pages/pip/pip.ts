/**
 * Picture in picture, run in the program's world of a web page: picks the page's largest
 * video that has a picture to show for the floating player, or lets go of the one it holds.
 * The page keeps playing the video where it is; the player shows its picture. Answers "on",
 * "off", or "none" when the page has no such video.
 */
const HELD = '__hyFloatingVideo';

export default function togglePictureInPicture(): 'on' | 'off' | 'none' {
  const world = globalThis as unknown as Record<string, HTMLVideoElement | undefined>;
  if (world[HELD]?.isConnected) {
    world[HELD] = undefined;
    return 'off';
  }
  let largest: HTMLVideoElement | undefined;
  let largestArea = 0;
  for (const video of document.querySelectorAll('video')) {
    const box = video.getBoundingClientRect();
    const area = box.width * box.height;
    if (area > largestArea) {
      largest = video;
      largestArea = area;
    }
  }
  // A video with no picture yet (nothing loaded, nothing played) has nothing to float.
  if (!largest || largest.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) return 'none';
  world[HELD] = largest;
  return 'on';
}
