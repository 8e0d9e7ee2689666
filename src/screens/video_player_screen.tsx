import { type CSSProperties, useEffect, useRef } from "react";
import { useMessageBars, useNavigator } from "../platform/navigation";
import {
  createPlatformVideoController,
  type PlatformVideoPlayer,
} from "../platform/platform_video";
import { useRouteScreenState } from "../platform/route_screen_state";
import { CustomVideoControls } from "../widgets/custom_video_controls";
import { usePlayerKeys } from "../widgets/player_keys";
import { LockBadge } from "../widgets/player_lock_badge";
import { showPlayerSettingsSheet } from "../widgets/player_settings_sheet";
import {
  VideoBufferingWidget,
  VideoErrorWidget,
  VideoLoadingWidget,
} from "../widgets/video_status_views";
import styles from "./video_player_screen.module.css";
import { _VideoPlayerScreenState } from "./video_player_state";

/** Places the controller's own `<video>` in a box of the video's proportions. */
function PlatformVideoPicture({
  controller,
  aspectRatio,
}: {
  controller: PlatformVideoPlayer;
  aspectRatio: number;
}) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const video = controller.element;
    video.className = styles.playerVideo ?? "";
    box.current?.append(video);
    return () => video.remove();
  }, [controller]);
  return (
    <div
      ref={box}
      className={styles.playerPicture}
      style={{ "--player-aspect-ratio": aspectRatio } as CSSProperties}
    />
  );
}

function _buildPlayerState(state: _VideoPlayerScreenState, close: () => void) {
  return (
    <>
      {state.controller && state.isInitialized && (
        <PlatformVideoPicture controller={state.controller} aspectRatio={state.aspectRatio} />
      )}
      {state.isBuffering && <VideoBufferingWidget />}
      {state.isControlsLocked ? (
        <LockBadge onPress={() => state._toggleControlsLock()} />
      ) : (
        <CustomVideoControls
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
        />
      )}
    </>
  );
}

function _buildBody(state: _VideoPlayerScreenState, close: () => void) {
  if (state.isLoading) return <VideoLoadingWidget message="در حال بارگذاری ویدیو..." />;
  if (state.hasError) {
    return (
      <VideoErrorWidget
        message={state.errorMessage}
        onRetry={() => void state._initializePlayer()}
        onBack={close}
      />
    );
  }
  return _buildPlayerState(state, close);
}

/** The second player: the browser's own video player under the app's controls. */
export function VideoPlayerScreen({
  url,
  createController = createPlatformVideoController,
}: {
  url: string;
  createController?: (url: string) => PlatformVideoPlayer;
}) {
  const navigator = useNavigator();
  const messageBars = useMessageBars();
  const { state, close } = useRouteScreenState(
    (close) =>
      new _VideoPlayerScreenState({
        url,
        createController,
        navigator,
        messageBars,
        close,
        openSettings: showPlayerSettingsSheet,
      }),
  );
  usePlayerKeys(state);
  return <div className={styles.player}>{_buildBody(state, close)}</div>;
}
