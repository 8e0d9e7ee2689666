/*
 * Drives the confirm dialog through a real navigator and host, from opening to the settled
 * promise. Each case opens the dialog, answers it in one way, then checks both the boolean and the
 * routes left. The dialog and its buttons are looked up at the moment of use, because they exist
 * only after the opening call has rendered.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { MdDelete } from "react-icons/md";
import { afterEach, describe, expect, it } from "vitest";
import { Navigator, NavigatorHost, pageRoute } from "../../platform/navigation";
import { showConfirmDialog } from "./confirm_dialog";

afterEach(cleanup);

function ask(withIcon: boolean) {
  const navigator = new Navigator(pageRoute(() => <p>صفحه</p>));
  render(<NavigatorHost navigator={navigator} browserBack={false} />);
  let answer: Promise<boolean> | undefined;
  act(() => {
    answer = showConfirmDialog(navigator, {
      title: "حذف اعلان",
      text: "مطمئن هستید؟",
      cancelLabel: "لغو",
      confirmLabel: "حذف",
      ...(withIcon ? { icon: MdDelete, iconColor: "#F44336" } : {}),
    });
  });
  // act runs its callback synchronously, so the promise is set by now. It is returned still
  // pending, letting the case answer first and await afterwards.
  return { navigator, answer: answer! };
}

const dialog = () => screen.getByRole("dialog", { name: "حذف اعلان" });

describe("showConfirmDialog", () => {
  it.each([
    {
      case: "the confirming button",
      withIcon: true,
      // Wrapped in a function because the table is built before any dialog is on screen.
      act: () => fireEvent.click(button("حذف")),
      answer: true,
    },
    {
      case: "the cancelling button",
      withIcon: false,
      act: () => fireEvent.click(button("لغو")),
      answer: false,
    },
    {
      case: "Escape",
      withIcon: false,
      act: () => fireEvent.keyDown(document, { key: "Escape" }),
      answer: false,
    },
  ])("answers $answer for $case and closes", async ({ withIcon, act: answerWith, answer }) => {
    const { navigator, answer: answered } = ask(withIcon);
    expect(within(dialog()).getByText("مطمئن هستید؟")).toBeTruthy();
    answerWith();
    await expect(answered).resolves.toBe(answer);
    // Only the page passed to the navigator remains, so the dialog's route is gone.
    expect(navigator.entries).toHaveLength(1);
  });
});

function button(name: string) {
  return within(dialog()).getByRole("button", { name });
}
