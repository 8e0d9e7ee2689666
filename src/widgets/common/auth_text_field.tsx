import { type HTMLAttributes, useId } from "react";
import type { IconType } from "react-icons";
import { MdVisibility, MdVisibilityOff } from "react-icons/md";
import type { FormModel } from "../../platform/form_model";
import styles from "./auth_text_field.module.css";

export interface AuthTextFieldProps {
  label: string;
  icon: IconType;
  value: string;
  onChange: (text: string) => void;
  /** Shown under the box; the field is marked invalid while it is set. */
  error?: string;
  autoComplete: string;
  /** Shown in the empty box once the label has moved up. */
  hint?: string;
  /** A box of that many lines instead of one. */
  lines?: number;
  inputMode?: HTMLAttributes<HTMLInputElement>["inputMode"];
  /**
   * A password field: hidden while `obscured`, with an eye button that calls `onToggleObscured`
   * and is named `toggleLabel`.
   */
  password?: { obscured: boolean; onToggleObscured: () => void; toggleLabel: string };
}

/**
 * A filled dark box with a leading icon and a floating label that is also the input's name; the
 * error text sits under the box.
 */
export function AuthTextField({
  label,
  icon: Icon,
  value,
  onChange,
  error,
  autoComplete,
  hint,
  lines,
  inputMode,
  password,
}: AuthTextFieldProps) {
  const id = useId();
  const errorId = `${id}-error`;
  const invalid = error !== undefined;
  const classes = [styles.authField];
  if (value !== "") classes.push(styles.authFieldFilled);
  if (invalid) classes.push(styles.authFieldInvalid);
  if (lines !== undefined) classes.push(styles.authFieldMultiline);
  const shared = {
    id,
    className: styles.authFieldInput,
    value,
    placeholder: hint,
    autoComplete,
    autoCapitalize: "off",
    autoCorrect: "off",
    spellCheck: false,
    "aria-invalid": invalid,
    "aria-describedby": invalid ? errorId : undefined,
  } as const;
  const Eye = password?.obscured ? MdVisibilityOff : MdVisibility;
  return (
    <div className={classes.join(" ")}>
      <div className={styles.authFieldBox}>
        <Icon className={styles.authFieldIcon} size={22} aria-hidden="true" />
        <div className={styles.authFieldControl}>
          {lines === undefined ? (
            <input
              {...shared}
              type={password?.obscured ? "password" : "text"}
              onChange={(event) => onChange(event.target.value)}
              inputMode={inputMode}
            />
          ) : (
            <textarea {...shared} rows={lines} onChange={(event) => onChange(event.target.value)} />
          )}
          <label htmlFor={id} className={styles.authFieldLabel}>
            {label}
          </label>
        </div>
        {password && (
          <button
            type="button"
            className={styles.authFieldEye}
            aria-label={password.toggleLabel}
            aria-pressed={!password.obscured}
            onClick={password.onToggleObscured}
          >
            <Eye size={22} aria-hidden="true" />
          </button>
        )}
      </div>
      {invalid && (
        <p id={errorId} className={styles.authFieldError}>
          {error}
        </p>
      )}
    </div>
  );
}

export type FormTextFieldProps<F extends string> = Omit<
  AuthTextFieldProps,
  "value" | "onChange" | "error"
> & { form: FormModel<F>; field: F };

/** The field `field` of `form`: its text, its error once validated, and its changes. */
export function FormTextField<F extends string>({ form, field, ...rest }: FormTextFieldProps<F>) {
  return (
    <AuthTextField
      {...rest}
      value={form.values[field]}
      onChange={(text) => form.set(field, text)}
      error={form.errors[field]}
    />
  );
}
