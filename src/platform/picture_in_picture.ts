import { debugLog } from "../utils/logging";
import { isNativePlatform } from "./native_platform";

/**
 * Whether a `<video>` can be put in a floating window. Android's WebView has no such window
 * (it reports `pictureInPictureEnabled` false); the app is kept out by name as well, since only
 * the Activity itself could go into the system's picture in picture.
 */
export function pictureInPictureAvailable(doc: Document = document): boolean {
  return !isNativePlatform() && doc.pictureInPictureEnabled === true;
}

/** Whether `video` is the element shown in the floating window now. */
export function isInPictureInPicture(video: HTMLVideoElement | null | undefined): boolean {
  return video != null && video.ownerDocument.pictureInPictureElement === video;
}

/** Puts `video` in the floating window, or takes it back when it is there. */
export async function togglePictureInPicture(video: HTMLVideoElement): Promise<void> {
  try {
    if (isInPictureInPicture(video)) await video.ownerDocument.exitPictureInPicture();
    else await video.requestPictureInPicture();
  } catch (error) {
    // Refused (no metadata yet, no user gesture): the button stays as it was.
    debugLog(`⚠️ Picture in picture not toggled: ${error}`);
  }
}

/** Leaves the floating window if `video` is in it; a player that closes takes it along. */
export function leavePictureInPicture(video: HTMLVideoElement | null | undefined): void {
  if (!isInPictureInPicture(video)) return;
  video?.ownerDocument
    .exitPictureInPicture()
    .catch((error: unknown) => debugLog(`⚠️ Picture in picture not left: ${error}`));
}

/** Calls `listener` with true or false as `video` enters or leaves the window. */
export function onPictureInPictureChange(
  video: HTMLVideoElement,
  listener: (active: boolean) => void,
): () => void {
  const entered = () => listener(true);
  const left = () => listener(false);
  video.addEventListener("enterpictureinpicture", entered);
  video.addEventListener("leavepictureinpicture", left);
  return () => {
    video.removeEventListener("enterpictureinpicture", entered);
    video.removeEventListener("leavepictureinpicture", left);
  };
}
