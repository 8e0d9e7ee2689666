import type { ReactNode } from "react";
import { Drawer } from "vaul";
import hidden from "../../widgets/common/visually_hidden.module.css";
import { Barrier } from "./dialogs";
import styles from "./navigation.module.css";
import { useNavigator, useRouteStatus } from "./navigation_context";
import { type ModalRouteOptions, modalRoute, type Navigator } from "./navigator";

export interface BottomSheetOptions extends ModalRouteOptions {
  /** Takes the whole 80 % of the screen height instead of fitting its content. */
  fullHeight?: boolean;
  /** A short grab handle at the top. */
  showHandle?: boolean;
  /** The sheet's accessible name, for sheets without a visible title. */
  label?: string;
}

function SheetFrame({ options, children }: { options: BottomSheetOptions; children: ReactNode }) {
  const navigator = useNavigator();
  const { route, isLeaving } = useRouteStatus();
  return (
    <>
      <Barrier />
      {/* Not modal for vaul: the stack already makes what lies below inert, and vaul's own focus
          trap and outside-click handling would fight routes pushed over the sheet. */}
      <Drawer.Root
        open={!isLeaving}
        modal={false}
        dismissible={route.dismissible}
        noBodyStyles
        onOpenChange={(open) => {
          if (!open) navigator.removeRoute(route);
        }}
      >
        <Drawer.Content
          className={
            options.fullHeight ? `${styles.navSheet} ${styles.navSheetFull}` : styles.navSheet
          }
          aria-modal="true"
          aria-describedby={undefined}
          onEscapeKeyDown={(event) => {
            // Escape goes through the navigator like everywhere else, once.
            event.preventDefault();
            navigator.maybePop();
          }}
        >
          {options.label !== undefined && (
            <Drawer.Title className={hidden.visuallyHidden}>{options.label}</Drawer.Title>
          )}
          {options.showHandle && <div className={styles.navSheetHandle} aria-hidden="true" />}
          <div className={styles.navSheetBody}>{children}</div>
        </Drawer.Content>
      </Drawer.Root>
    </>
  );
}

/**
 * Shows `builder`'s view in a sheet from the bottom, at most 80 % high, that a downward drag,
 * a barrier tap, back or Escape closes. Settles with the result it is popped with.
 */
export function showModalBottomSheet<T = unknown>(
  navigator: Navigator,
  builder: () => ReactNode,
  options: BottomSheetOptions = {},
): Promise<T | undefined> {
  const { name, arguments: args, dismissible } = options;
  return navigator.push<T>(
    modalRoute("sheet", () => <SheetFrame options={options}>{builder()}</SheetFrame>, {
      name,
      arguments: args,
      dismissible,
    }),
  );
}
