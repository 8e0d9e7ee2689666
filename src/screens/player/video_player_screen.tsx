import { type CSSProperties, useEffect, useRef } from "react";
import { useMessageBars, useNavigator } from "../../platform/navigation";
import {
  createPlatformVideoController,
  type PlatformVideoPlayer,
} from "../../platform/platform_video";
import { useRouteScreenState } from "../../platform/route_screen_state";
import { CustomVideoControls } from "../../widgets/player/custom_video_controls";
import { usePlayerKeys } from "../../widgets/player/player_keys";
import { showPlayerSettingsSheet } from "../../widgets/player/player_settings_sheet";
import { useLiftedSubtitles } from "../../widgets/player/subtitle_lift";
import { subtitleScales, useSubtitleSize } from "../../widgets/player/subtitle_size";
import { VideoBufferingWidget } from "../../widgets/player/video_status_views";
import type { PlayerScreenProps } from "./player_routes";
import { buildControlsLayer, buildPlayerBody, controlsShown } from "./player_views";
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
      {state.showsBuffering && <VideoBufferingWidget besideControls={controlsShown(state)} />}
      {buildControlsLayer(state, close, CustomVideoControls)}
    </>
  );
}

function _buildBody(state: _VideoPlayerScreenState, close: () => void) {
  return buildPlayerBody(state, close, () => _buildPlayerState(state, close));
}

/** The second player: the browser's own video player under the app's controls. */
export function VideoPlayerScreen({
  url,
  place,
  playNext,
  createController = createPlatformVideoController,
}: PlayerScreenProps & {
  createController?: (url: string) => PlatformVideoPlayer;
}) {
  const navigator = useNavigator();
  const messageBars = useMessageBars();
  const { state, close } = useRouteScreenState(
    (close) =>
      new _VideoPlayerScreenState({
        url,
        place,
        playNext,
        createController,
        navigator,
        messageBars,
        close,
        openSettings: showPlayerSettingsSheet,
      }),
  );
  usePlayerKeys(state);
  useLiftedSubtitles(
    state.controller?.element,
    controlsShown(state),
    subtitleScales[state.subtitleSize],
  );
  useSubtitleSize(state.controller?.element, state.subtitleSize);
  return <div className={styles.player}>{_buildBody(state, close)}</div>;
}
