/**
 * Picture in picture, injected into a web page's main world with the rights of a user
 * gesture: floats the page's largest video, or takes back the one already floating. It
 * reports "HY_PIP:on", "HY_PIP:off" or "HY_PIP:none" through the page bridge.
 */
export default async function togglePictureInPicture(): Promise<'on' | 'off' | 'none'> {
  const page = window as unknown as Record<string, unknown>;
  const post = (state: 'on' | 'off' | 'none') => {
    try {
      (page['ReactNativeWebView'] as { postMessage(message: string): void }).postMessage(`HY_PIP:${state}`);
    } catch {
      // Without the bridge there is nobody to tell.
    }
    return state;
  };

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
  if (!largest) return post('none');
  if (document.pictureInPictureElement) {
    try {
      await document.exitPictureInPicture();
    } catch {
      // It has gone already.
    }
    return post('off');
  }
  try {
    largest.disablePictureInPicture = false;
    await largest.requestPictureInPicture();
    return post('on');
  } catch {
    return post('none');
  }
}

