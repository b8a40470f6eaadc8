/** Leaves HTML full screen if the page is in it. */
export default function exitFullScreen(): void {
  if (document.fullscreenElement) document.exitFullscreen().catch(() => undefined);
}
