import {
  AlertDialog,
  type Navigator,
  showDialog,
  useNavigator,
  useRoute,
} from "../../platform/navigation";
import { AppColors } from "../../theme/colors";

export type VideoFinishedChoice = "exit" | "replay" | "next";

/**
 * Asks what to do at the end of a video. "exit", "replay", or "next" when `hasNext` offers the
 * next episode; undefined when dismissed by a tap outside, back or Escape.
 */
export function showVideoFinishedDialog(
  navigator: Navigator,
  { hasNext = false }: { hasNext?: boolean } = {},
): Promise<VideoFinishedChoice | undefined> {
  return showDialog<VideoFinishedChoice>(navigator, () => (
    <VideoFinishedDialog hasNext={hasNext} />
  ));
}

function VideoFinishedDialog({ hasNext }: { hasNext: boolean }) {
  const navigator = useNavigator();
  const route = useRoute();
  return (
    <AlertDialog
      title="پایان ویدیو"
      content="ویدیو به پایان رسید. آیا میخواهید دوباره تماشا کنید؟"
      actions={[
        {
          label: "خروج",
          color: AppColors.textSoft,
          onPress: () => navigator.removeRoute(route, "exit"),
        },
        {
          label: "تماشای مجدد",
          color: AppColors.warning,
          onPress: () => navigator.removeRoute(route, "replay"),
        },
        ...(hasNext
          ? [
              {
                label: "قسمت بعد",
                color: AppColors.warning,
                onPress: () => navigator.removeRoute(route, "next"),
              },
            ]
          : []),
      ]}
    />
  );
}
