import type { ReactNode } from "react";
import { MediaEngineVideoControls } from "../../widgets/player/media_engine_controls";
import { LockBadge } from "../../widgets/player/player_lock_badge";
import { PictureDimLayer } from "../../widgets/player/player_swipe_views";
import { VideoErrorWidget, VideoLoadingWidget } from "../../widgets/player/video_status_views";
import { WatchOverlay } from "../../widgets/player/watch_overlay";
import type { _PlayerScreenState } from "./player_screen_state";

/** What both players show, by precedence: loading, the error view, else their own picture. */
export function buildPlayerBody(
  state: _PlayerScreenState,
  close: () => void,
  buildPlayerState: () => ReactNode,
): ReactNode {
  if (state.isLoading) {
    return <VideoLoadingWidget message="در حال بارگذاری ویدیو..." onClose={close} />;
  }
  if (state.hasError) {
    return (
      <VideoErrorWidget
        message={state.errorMessage}
        onRetry={() => void state._initializePlayer()}
        onBack={close}
      />
    );
  }
  return buildPlayerState();
}

/** Whether the controls are on the screen, over the picture. */
export function controlsShown(state: _PlayerScreenState): boolean {
  return !state.isLoading && !state.hasError && !state.isControlsLocked && state.showControls;
}

/**
 * The controls overlay over the picture, or only the lock badge while locked. Each player names
 * its overlay (`MediaEngineVideoControls`, `CustomVideoControls`); both are the same view.
 */
export function buildControlsLayer(
  state: _PlayerScreenState,
  close: () => void,
  Controls: typeof MediaEngineVideoControls = MediaEngineVideoControls,
): ReactNode {
  // The picture stays as dim as it was set, locked or not.
  const dim = state.dimsPicture && <PictureDimLayer brightness={state.brightness} />;
  if (state.isControlsLocked) {
    return (
      <>
        {dim}
        <LockBadge onPress={() => state._toggleControlsLock()} />
      </>
    );
  }
  return (
    <>
      {dim}
      <ControlsOf state={state} close={close} Controls={Controls} />
      <WatchOverlay session={state.watch} />
    </>
  );
}

function ControlsOf({
  state,
  close,
  Controls,
}: {
  state: _PlayerScreenState;
  close: () => void;
  Controls: typeof MediaEngineVideoControls;
}) {
  return (
    <Controls
      isPlaying={state.isPlaying}
      isMuted={state.isMuted}
      position={state.position}
      duration={state.duration}
      showControls={state.showControls}
      onPlayPause={() => state._togglePlayPause()}
      onToggleMute={() => state._toggleMute()}
      onSeek={(position) => state._seekTo(position)}
      onToggleLock={() => state._toggleControlsLock()}
      onClose={close}
      onControlsVisibilityChanged={(visible) => state._setControlsVisibility(visible)}
      onHoldFast={(held) => state._onHoldFast(held)}
      onOpenSettings={() => state._openSettings()}
      keySeek={state.keySeek}
      thumbnailAt={state.hasThumbnails ? (position) => state._thumbnailAt(position) : undefined}
      volumeLevel={state.volumeLevel}
      brightnessLevel={state.brightness}
      onVolumeSwipe={(level) => state._onVolumeSwipe(level)}
      onBrightnessSwipe={(level) => state._onBrightnessSwipe(level)}
      pictureInPicture={
        state.offersPictureInPicture
          ? {
              active: state.isPictureInPicture,
              onToggle: () => state._togglePictureInPicture(),
            }
          : undefined
      }
    />
  );
}
