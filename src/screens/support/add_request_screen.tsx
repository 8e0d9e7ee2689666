/*
 * Lays out the request form and wires it to a state object that owns the typed values, the chosen
 * type and the submission. The text fields read and write the state's form model, the radios go
 * through _setType, and submitting calls _submitRequest. The daily allowance and the busy flag
 * come straight from the request provider, which the state also consults before it files anything.
 */
import { useId } from "react";
import { MdDescription, MdInfoOutline, MdMovie, MdStar, MdTitle } from "react-icons/md";
import { movieType, seriesType } from "../../models/request_model";
import { useMessageBars, useNavigator } from "../../platform/navigation";
import { useProvider } from "../../platform/provider_registry";
import { useRouteScreenState } from "../../platform/route_screen_state";
import { AuthProvider } from "../../providers/auth_provider";
import { RequestProvider } from "../../providers/request_provider";
import { FormTextField } from "../../widgets/common/auth_text_field";
import { ProgressCircle } from "../../widgets/common/progress_circle";
import { ScreenFrame } from "../../widgets/common/screen_frame";
import styles from "./add_request_screen.module.css";
import { _AddRequestScreenState } from "./add_request_state";
import supportForm from "./support_form.module.css";

/**
 * The values are the model's own constants, because the chosen one is sent unchanged as the
 * request's type. The order here is the order of the radios on screen.
 */
const types = [
  { value: seriesType, label: "سریال انیمه" },
  { value: movieType, label: "فیلم انیمه" },
] as const;

/** The form that files a new title request, while today's limit allows one. */
export function AddRequestScreen() {
  // Read with useProvider because the note and the button label below show this provider's live
  // figures: the remaining count, the daily limit and isCreating.
  const requests = useProvider(RequestProvider);
  const auth = useProvider(AuthProvider);
  const navigator = useNavigator();
  const messageBars = useMessageBars();
  // The route's close function serves two callers: the frame's back button, and the state object,
  // which calls it after a request has been filed.
  const { state, close } = useRouteScreenState(
    (closeRoute) =>
      new _AddRequestScreenState({ requests, auth, navigator, messageBars, close: closeRoute }),
  );
  const { form } = state;
  // A generated id ties the fieldset to its visible heading, so the radio group is announced with
  // that text without a fixed id that could clash elsewhere in the page.
  const typeHeading = useId();
  // The form is noValidate, so the browser's own bubbles stay away and errors come from the form
  // model's rules. The submit button is disabled both while a request is being filed and when no
  // further request is allowed; only the first case swaps its label for the spinner.
  return (
    <ScreenFrame title="درخواست جدید" onBack={close} rise="page">
      <div className={supportForm.supportFormScroll}>
        <form
          className={supportForm.supportFormColumn}
          dir="rtl"
          noValidate
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the app's state.
            event.preventDefault();
            // The promise is dropped on purpose: _submitRequest shows its own outcome, as field
            // errors, a dialog or a message bar.
            void state._submitRequest();
          }}
        >
          <p className={supportForm.supportFormNote} role="status">
            <MdInfoOutline className={styles.newRequestInfoIcon} size={22} aria-hidden="true" />
            <span>
              شما {requests.remainingRequests} درخواست باقیمانده از {requests.dailyLimit} درخواست
              روزانه دارید.
            </span>
          </p>
          <FormTextField
            form={form}
            field="title"
            label="عنوان درخواست"
            icon={MdTitle}
            hint="نام انیمه مورد نظر را وارد کنید"
            autoComplete="off"
          />
          <FormTextField
            form={form}
            field="description"
            label="توضیحات"
            icon={MdDescription}
            hint="توضیحات بیشتر در مورد انیمه مورد نظر"
            autoComplete="off"
            lines={4}
          />
          <fieldset className={styles.newRequestTypes} aria-labelledby={typeHeading}>
            <p id={typeHeading} className={styles.newRequestTypesTitle}>
              نوع محتوا
            </p>
            {types.map(({ value, label }) => (
              <label key={value} className={styles.newRequestType}>
                <input
                  type="radio"
                  className={styles.newRequestRadio}
                  name="request-type"
                  value={value}
                  checked={state.type === value}
                  onChange={() => state._setType(value)}
                />
                {label}
              </label>
            ))}
          </fieldset>
          <FormTextField
            form={form}
            field="imdbId"
            label="شناسه IMDB (اختیاری)"
            icon={MdMovie}
            hint="مثال: tt1234567"
            autoComplete="off"
          />
          <FormTextField
            form={form}
            field="malId"
            label="شناسه MyAnimeList (اختیاری)"
            icon={MdStar}
            hint="مثال: mal1234"
            autoComplete="off"
          />
          <button
            type="submit"
            className={supportForm.supportFormSubmit}
            disabled={!state.canSubmit}
          >
            {requests.isCreating ? (
              <>
                <ProgressCircle size={20} stroke={2} />
                در حال ثبت...
              </>
            ) : (
              "ثبت درخواست"
            )}
          </button>
        </form>
      </div>
    </ScreenFrame>
  );
}
