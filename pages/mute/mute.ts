/** Mutes or unmutes the page's media elements; the flag stays for the document's later players. */
export default function setPageMuted(muted: boolean): void {
  (globalThis as { __hyMuted?: boolean }).__hyMuted = muted;
  for (const media of document.querySelectorAll<HTMLMediaElement>('audio, video')) media.muted = muted;
}
