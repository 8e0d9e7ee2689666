import {
  AlertDialog,
  type Navigator,
  showDialog,
  useNavigator,
  useRoute,
} from "../../platform/navigation";

/** The forms' refusal: "خطا", the text, and "باشه", which closes it. Settles once it is closed. */
export async function showErrorDialog(navigator: Navigator, text: string): Promise<void> {
  await showDialog(navigator, () => <ErrorDialog text={text} />);
}

function ErrorDialog({ text }: { text: string }) {
  const navigator = useNavigator();
  const route = useRoute();
  return (
    <AlertDialog
      title="خطا"
      content={<p dir="auto">{text}</p>}
      actions={[{ label: "باشه", onPress: () => navigator.removeRoute(route) }]}
    />
  );
}
