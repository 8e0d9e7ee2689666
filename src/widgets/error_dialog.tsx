import {
  AlertDialog,
  type Navigator,
  showDialog,
  useNavigator,
  useRoute,
} from "../platform/navigation";

/** The forms' failure dialog: "خطا", the text, and "باشه" to close it. */
export function showErrorDialog(navigator: Navigator, text: string): Promise<unknown> {
  return showDialog(navigator, () => <ErrorDialog text={text} />);
}

function ErrorDialog({ text }: { text: string }) {
  const navigator = useNavigator();
  const route = useRoute();
  return (
    <AlertDialog
      title="خطا"
      content={<div dir="auto">{text}</div>}
      actions={[{ label: "باشه", onPress: () => navigator.removeRoute(route) }]}
    />
  );
}
