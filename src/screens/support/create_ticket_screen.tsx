/*
 * Draws the new-ticket form: a department picker, a subject and a multi-line message. A state
 * object owns the chosen department and the form model, and it does the submitting. Each text
 * field reads its value and error from that model by field name and writes every keystroke back to
 * it, so the inputs hold no state of their own.
 */
import { useId } from "react";
import type { IconType } from "react-icons";
import { MdInfoOutline, MdMessage, MdSubject } from "react-icons/md";
import { ticketDepartments } from "../../models/ticket_model";
import type { FormModel } from "../../platform/form_model";
import { useMessageBars, useNavigator } from "../../platform/navigation";
import { useProvider } from "../../platform/provider_registry";
import { useRouteScreenState } from "../../platform/route_screen_state";
import { AuthProvider } from "../../providers/auth_provider";
import { TicketProvider } from "../../providers/ticket_provider";
import { ProgressCircle } from "../../widgets/common/progress_circle";
import { ScreenFrame } from "../../widgets/common/screen_frame";
import hidden from "../../widgets/common/visually_hidden.module.css";
import styles from "./create_ticket_screen.module.css";
import { _CreateTicketScreenState, type TicketField } from "./create_ticket_state";
import supportForm from "./support_form.module.css";

/** The form of a new ticket: the department, the subject and the first message. */
export function CreateTicketScreen() {
  const tickets = useProvider(TicketProvider);
  const auth = useProvider(AuthProvider);
  const navigator = useNavigator();
  const messageBars = useMessageBars();
  // The inner close shadows the outer one of the same name: the parameter goes to the state for
  // use after a successful ticket, the returned one to the frame's back button.
  const { state, close } = useRouteScreenState(
    (close) => new _CreateTicketScreenState({ tickets, auth, navigator, messageBars, close }),
  );
  const groupLabelId = useId();
  // The browser's own validation is off, so messages come from the form's rules and appear under
  // the fields. The button's disabled state and its spinner follow the same isCreating flag, which
  // the state reads from the ticket provider.
  return (
    <ScreenFrame title="تیکت جدید" onBack={close} rise="page">
      <form
        className={`${supportForm.supportFormScroll} ${supportForm.supportFormColumn}`}
        noValidate
        onSubmit={(event) => {
          // Stops the browser's own form submission, which would reload the page.
          event.preventDefault();
          void state._submitTicket();
        }}
      >
        <p className={supportForm.supportFormNote} dir="rtl">
          <MdInfoOutline size={20} aria-hidden="true" />
          تیکت خود را با جزئیات کامل ارسال کنید تا بتوانیم بهترین پاسخ را به شما ارائه دهیم.
        </p>
        <p id={groupLabelId} className={styles.createTicketLabel} dir="rtl">
          بخش مربوطه
        </p>
        <div
          className={styles.createTicketDepartments}
          role="radiogroup"
          aria-labelledby={groupLabelId}
        >
          {ticketDepartments.map((department) => {
            // Departments are matched by value, not by object identity, so value must be unique in
            // the list; it is also the React key and the radio's value.
            const chosen = department.value === state.selectedDepartment.value;
            // JSX treats a lower-case tag as an HTML element, so the component needs a capitalised
            // name before it can be rendered.
            const Icon = department.icon;
            // The real radio sits inside the label under a visually hidden class. A click anywhere
            // on the tile therefore selects it, and the shared name keeps the radios one group for
            // the keyboard. The chosen look comes from the label's class, not from the input.
            return (
              <label
                key={department.value}
                className={
                  chosen
                    ? `${styles.createTicketDepartment} ${styles.createTicketDepartmentChosen}`
                    : styles.createTicketDepartment
                }
              >
                <input
                  type="radio"
                  name="department"
                  className={hidden.visuallyHidden}
                  value={department.value}
                  checked={chosen}
                  onChange={() => state._selectDepartment(department)}
                />
                <Icon size={22} aria-hidden="true" />
                <span dir="rtl">{department.label}</span>
              </label>
            );
          })}
        </div>
        <TicketFormField
          form={state.form}
          field="subject"
          label="موضوع تیکت"
          hint="موضوع تیکت خود را وارد کنید"
          icon={MdSubject}
        />
        <TicketFormField
          form={state.form}
          field="message"
          label="پیام"
          hint="پیام خود را با جزئیات کامل بنویسید"
          icon={MdMessage}
          lines={6}
        />
        <button type="submit" className={supportForm.supportFormSubmit} disabled={state.isCreating}>
          {state.isCreating ? (
            <>
              <ProgressCircle size={18} stroke={2} tone="white" />
              در حال ایجاد...
            </>
          ) : (
            "ایجاد تیکت"
          )}
        </button>
      </form>
    </ScreenFrame>
  );
}

/** A labelled field with its hint, and its error under it once the form was validated. */
function TicketFormField({
  form,
  field,
  label,
  hint,
  icon: Icon,
  lines,
}: {
  /**
   * The field name is limited to the form's own keys, so a misspelt field fails to compile.
   */
  form: FormModel<TicketField>;
  field: TicketField;
  label: string;
  hint: string;
  icon: IconType;
  /** A multi-line field of this many lines; one line when not given. */
  lines?: number;
}) {
  // Each rendered field gets its own id, so the label and the error of one can't point at the
  // other. For an id of "x" the error paragraph is "x-error".
  const id = useId();
  const errorId = `${id}-error`;
  // Undefined means no error to show. Validity is derived from it on each render and drives the
  // box style, aria-invalid and the error paragraph together.
  const error = form.errors[field];
  const invalid = error !== undefined;
  // Shared by the input and the textarea, so the two variants can't drift apart. The description
  // id is set only while the error paragraph is rendered; otherwise it would refer to an element
  // that doesn't exist. With dir "auto" the browser picks the direction from the typed text, which
  // may be Persian or Latin.
  const common = {
    id,
    className: styles.createTicketInput,
    value: form.values[field],
    placeholder: hint,
    dir: "auto",
    "aria-invalid": invalid,
    "aria-describedby": invalid ? errorId : undefined,
  } as const;
  return (
    <div className={styles.createTicketField}>
      <label htmlFor={id} className={styles.createTicketLabel} dir="rtl">
        {label}
      </label>
      <div
        className={
          invalid
            ? `${styles.createTicketBox} ${styles.createTicketBoxInvalid}`
            : styles.createTicketBox
        }
      >
        <Icon className={styles.createTicketIcon} size={22} aria-hidden="true" />
        {lines === undefined ? (
          <input
            {...common}
            type="text"
            onChange={(event) => form.set(field, event.target.value)}
          />
        ) : (
          <textarea
            {...common}
            rows={lines}
            onChange={(event) => form.set(field, event.target.value)}
          />
        )}
      </div>
      {invalid && (
        <p id={errorId} className={styles.createTicketError} dir="rtl">
          {error}
        </p>
      )}
    </div>
  );
}
