// The platform player draws the very same overlay as the media-engine player.
export {
  MediaEngineVideoControls as CustomVideoControls,
  type VideoControlsInput,
} from "./media_engine_controls";
