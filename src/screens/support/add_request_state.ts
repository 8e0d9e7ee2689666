/*
 * Holds the new-request form and files it. Submission runs through a fixed series of gates: the
 * provider must allow it, the form must validate and a token must exist; only then are the trimmed
 * values sent. The provider's answer decides between closing the screen with a green message and
 * keeping it open under an error dialog. The field rules are a separate pure function, so they can
 * be tested without a screen.
 */
import { seriesType } from "../../models/request_model";
import { type FieldErrors, FormModel } from "../../platform/form_model";
import {
  MessageBarColors,
  type MessageBarController,
  type Navigator,
} from "../../platform/navigation";
import { ScreenState } from "../../platform/screen_state";
import type { AuthProvider } from "../../providers/auth_provider";
import type { RequestProvider } from "../../providers/request_provider";
import { showErrorDialog } from "../../widgets/common/error_dialog";

export type AddRequestField = "title" | "description" | "imdbId" | "malId";

const minTitleLength = 3;
const minDescriptionLength = 10;

/** Lengths after trimming, in UTF-16 code units; the two ids have no rules. */
export function requestFieldErrors(
  values: Readonly<Record<AddRequestField, string>>,
): FieldErrors<AddRequestField> {
  // A field that passes gets no key at all, so valid input yields an empty object.
  const errors: FieldErrors<AddRequestField> = {};
  const title = values.title.trim();
  // Blank is tested before short, otherwise an empty title would be told it is too short instead
  // of required.
  if (title === "") errors.title = "عنوان درخواست الزامی است";
  else if (title.length < minTitleLength) errors.title = "عنوان باید حداقل ۳ کاراکتر باشد";
  const description = values.description.trim();
  if (description === "") errors.description = "توضیحات الزامی است";
  else if (description.length < minDescriptionLength) {
    errors.description = "توضیحات باید حداقل ۱۰ کاراکتر باشد";
  }
  return errors;
}

/** A trimmed id, or none when only blanks were typed. */
function optionalId(text: string): string | undefined {
  const trimmed = text.trim();
  return trimmed === "" ? undefined : trimmed;
}

export interface AddRequestScreenDeps {
  requests: Pick<RequestProvider, "createRequest" | "isCreating" | "canCreateRequest" | "error">;
  auth: Pick<AuthProvider, "authToken">;
  navigator: Navigator;
  messageBars: Pick<MessageBarController, "showMessageBar">;
  /** Closes this screen only, back to the request list. */
  close: () => void;
}

export class _AddRequestScreenState extends ScreenState {
  readonly form: FormModel<AddRequestField>;
  type = seriesType;

  constructor(private readonly deps: AddRequestScreenDeps) {
    super();
    this.form = new FormModel(this, {
      values: { title: "", description: "", imdbId: "", malId: "" },
      rules: requestFieldErrors,
      messageBars: deps.messageBars,
    });
  }

  _setType(type: string): void {
    this.setState(() => {
      this.type = type;
    });
  }

  get canSubmit(): boolean {
    const { requests } = this.deps;
    // Reads the provider afresh on each call; nothing is cached in this object.
    return !requests.isCreating && requests.canCreateRequest;
  }

  /** A refusal keeps the screen and everything typed, and says why in a dialog. */
  async _submitRequest(): Promise<void> {
    // The button is disabled on the same condition, but this check also covers a submit that
    // arrives before the screen has redrawn. It comes first, so a barred submit doesn't run the
    // validation.
    if (!this.canSubmit || !this.form.validate()) return;
    const { requests, auth, navigator } = this.deps;
    const token = auth.authToken;
    if (token === undefined) {
      void showErrorDialog(navigator, "خطا در احراز هویت");
      return;
    }
    // Form values are kept as typed; trimming happens only on the way out. An id of "  tt1234567 "
    // is sent as "tt1234567", and one of blanks as undefined.
    const { title, description, imdbId, malId } = this.form.values;
    const filed = await requests.createRequest(
      {
        title: title.trim(),
        description: description.trim(),
        type: this.type,
        imdbId: optionalId(imdbId),
        malId: optionalId(malId),
      },
      token,
    );
    // The user may have left during the request. Closing or opening a dialog then would act on
    // whatever screen is showing now.
    if (!this.mounted) return;
    if (filed) {
      this.deps.close();
      this.deps.messageBars.showMessageBar({
        text: "درخواست با موفقیت ثبت شد",
        color: MessageBarColors.green,
      });
      return;
    }
    // An empty refusal text would leave the dialog blank.
    void showErrorDialog(navigator, requests.error || "خطا در ثبت درخواست");
  }
}
