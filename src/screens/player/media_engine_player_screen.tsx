import { type CreateMediaEnginePlayer, createMediaEnginePlayer } from "../../platform/media_engine";
import { useMessageBars, useNavigator } from "../../platform/navigation";
import { useRouteScreenState } from "../../platform/route_screen_state";
import { usePlayerKeys } from "../../widgets/player/player_keys";
import { showPlayerSettingsSheet } from "../../widgets/player/player_settings_sheet";
import { useLiftedSubtitles } from "../../widgets/player/subtitle_lift";
import { subtitleScales, useSubtitleSize } from "../../widgets/player/subtitle_size";
import { VideoBufferingWidget } from "../../widgets/player/video_status_views";
import styles from "./media_engine_player_screen.module.css";
import { _MediaEnginePlayerScreenState } from "./media_engine_player_state";
import type { PlayerScreenProps } from "./player_routes";
import { buildControlsLayer, buildPlayerBody, controlsShown } from "./player_views";

function _buildPlayerState(state: _MediaEnginePlayerScreenState, close: () => void) {
  return (
    <>
      {buildControlsLayer(state, close)}
      {state.showsBuffering && <VideoBufferingWidget besideControls={controlsShown(state)} />}
    </>
  );
}

function _buildBody(state: _MediaEnginePlayerScreenState, close: () => void) {
  return buildPlayerBody(state, close, () => _buildPlayerState(state, close));
}

/** The default player: the stream through the media engine, with the app's own controls. */
export function MediaEnginePlayerScreen({
  url,
  place,
  playNext,
  createPlayer = createMediaEnginePlayer,
}: PlayerScreenProps & {
  createPlayer?: CreateMediaEnginePlayer;
}) {
  const navigator = useNavigator();
  const messageBars = useMessageBars();
  const { state, close } = useRouteScreenState(
    (close) =>
      new _MediaEnginePlayerScreenState({
        url,
        place,
        playNext,
        createPlayer,
        navigator,
        messageBars,
        close,
        openSettings: showPlayerSettingsSheet,
      }),
  );
  usePlayerKeys(state);
  useLiftedSubtitles(
    state._videoController,
    controlsShown(state),
    subtitleScales[state.subtitleSize],
  );
  useSubtitleSize(state._videoController, state.subtitleSize);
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
