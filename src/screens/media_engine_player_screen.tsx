import { type CreateMediaEnginePlayer, createMediaEnginePlayer } from "../platform/media_engine";
import { useMessageBars, useNavigator } from "../platform/navigation";
import { useRouteScreenState } from "../platform/route_screen_state";
import { MediaEngineVideoControls } from "../widgets/media_engine_controls";
import { usePlayerKeys } from "../widgets/player_keys";
import { LockBadge } from "../widgets/player_lock_badge";
import { showPlayerSettingsSheet } from "../widgets/player_settings_sheet";
import {
  VideoBufferingWidget,
  VideoErrorWidget,
  VideoLoadingWidget,
} from "../widgets/video_status_views";
import styles from "./media_engine_player_screen.module.css";
import { _MediaEnginePlayerScreenState } from "./media_engine_player_state";

function _buildPlayerState(state: _MediaEnginePlayerScreenState, close: () => void) {
  return (
    <>
      {state.isControlsLocked ? (
        <LockBadge onPress={() => state._toggleControlsLock()} />
      ) : (
        <MediaEngineVideoControls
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
      {state.isBuffering && <VideoBufferingWidget />}
    </>
  );
}

function _buildBody(state: _MediaEnginePlayerScreenState, close: () => void) {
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

/** The default player: the stream through the media engine, with the app's own controls. */
export function MediaEnginePlayerScreen({
  url,
  createPlayer = createMediaEnginePlayer,
}: {
  url: string;
  createPlayer?: CreateMediaEnginePlayer;
}) {
  const navigator = useNavigator();
  const messageBars = useMessageBars();
  const { state, close } = useRouteScreenState(
    (close) =>
      new _MediaEnginePlayerScreenState({
        url,
        createPlayer,
        navigator,
        messageBars,
        close,
        openSettings: showPlayerSettingsSheet,
      }),
  );
  usePlayerKeys(state);
  const showPicture = !state.isLoading && !state.hasError;
  return (
    <div className={styles.player}>
      {/* Always there: the engine is bound to it before the stream opens. */}
      {/* biome-ignore lint/a11y/useMediaCaption: the engine adds the stream's own subtitle tracks */}
      <video
        ref={(video) => state._bindVideo(video)}
        className={styles.playerVideo}
        data-shown={showPicture}
        playsInline
      />
      {_buildBody(state, close)}
    </div>
  );
}
