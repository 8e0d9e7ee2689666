/*
 * Draws the account tab as one of three views, chosen on each render from the auth provider:
 * guest, loading or signed-in user. The user record flows down from there as a plain argument and
 * may be undefined, so the parts that draw it bring their own substitute. Presses go the other
 * way, to a single _ProfileScreenState that holds the navigator, message bars, auth and viewing
 * store; the view code itself sends no requests and pushes no routes. The _build functions are
 * called directly during render and use no hooks, whereas UserView is a component because it needs
 * a ref.
 */
import { type ReactNode, type UIEvent, useRef } from "react";
import type { IconType } from "react-icons";
import {
  MdCalendarToday,
  MdChevronLeft,
  MdComment,
  MdEdit,
  MdHistory,
  MdLogin,
  MdLogout,
  MdPerson,
  MdPlaylistAdd,
  MdSupportAgent,
  MdVerified,
} from "react-icons/md";
import type { UserModel } from "../../models/user_model";
import { useMessageBars, useNavigator } from "../../platform/navigation";
import { useProvider } from "../../platform/provider_registry";
import { useRouteScreenState } from "../../platform/route_screen_state";
import { webAddress } from "../../platform/url_launcher";
import { AuthProvider } from "../../providers/auth_provider";
import { ViewingStore } from "../../services/viewing_store";
import { AppColors } from "../../theme/colors";
import { NetworkImage } from "../../widgets/common/network_image";
import { contentLoadingCircle, ProgressCircle } from "../../widgets/common/progress_circle";
import styles from "./profile_screen.module.css";
import { _ProfileScreenState } from "./profile_state";

/**
 * Handed to the stylesheet's entry animation as an inline duration.
 */
const entryAnimationMs = 1000;
/** How far the tall gradient of the top bar scrolls away before the bar stays put. */
const expandedBarPx = 200;
const collapsedBarPx = 56;

/** The profile tab: an invitation to sign in, or the signed-in user's card, facts and menu. */
export function ProfileScreen() {
  const auth = useProvider(AuthProvider);
  const navigator = useNavigator();
  const messageBars = useMessageBars();
  // Created above the choice of view, so the same state object serves all three and outlives a
  // switch between them, such as the one caused by signing out.
  const { state } = useRouteScreenState(
    () => new _ProfileScreenState({ auth, navigator, messageBars, viewing: ViewingStore.instance }),
  );

  // The order matters. The signed-out check comes first, so work in the provider does not replace
  // the guest view with the loading view. The last branch can still have no user: being signed in
  // and having the record are separate facts.
  let view: ReactNode;
  if (!auth.isAuthenticated) view = _buildGuestView(state);
  else if (auth.isLoading) view = _buildLoadingView();
  else view = <UserView state={state} user={auth.user} />;
  return (
    <div className={styles.profileScreen} dir="rtl">
      {/* Plays once, when the tab is shown, for whichever view is drawn; a change of view keeps it. */}
      <div
        className={styles.profileScreenEntry}
        style={{ animationDuration: `${entryAnimationMs}ms` }}
      >
        {view}
      </div>
    </div>
  );
}

/**
 * Clearing the viewing history is offered here as well as in the menu, because that history
 * belongs to the device and not to the account.
 */
function _buildGuestView(state: _ProfileScreenState) {
  return (
    <div className={styles.profileScreenCenter}>
      <div className={styles.profileGuestBadge} aria-hidden="true">
        <MdPerson size={56} />
      </div>
      <h1 className={styles.profileGuestTitle}>به ولمورا خوش آمدید!</h1>
      <p className={styles.profileGuestText}>
        برای دسترسی به امکانات ویژه وارد شوید یا ثبت نام کنید
      </p>
      <button
        type="button"
        className={styles.profileScreenWideButton}
        onClick={() => state._openLogin()}
      >
        <MdLogin size={22} aria-hidden="true" />
        ورود / ثبت نام
      </button>
      <button
        type="button"
        className={styles.profileGuestHistory}
        onClick={() => void state._clearViewingHistory()}
      >
        <MdHistory size={20} aria-hidden="true" />
        پاک کردن تاریخچه تماشا
      </button>
    </div>
  );
}

/**
 * The sentence appears twice on purpose: as the accessible name of the progress circle and as
 * visible text.
 */
function _buildLoadingView() {
  return (
    <div className={styles.profileScreenCenter}>
      <ProgressCircle {...contentLoadingCircle} label="در حال بارگذاری..." />
      <p className={styles.profileScreenLoadingText}>در حال بارگذاری...</p>
    </div>
  );
}

/**
 * When the record arrives or is refreshed, React updates this component in place and the scroll
 * position stays. The loading view, in contrast, replaces it, so the page afterwards starts at the
 * top again.
 */
function UserView({ state, user }: { state: _ProfileScreenState; user: UserModel | undefined }) {
  // Gives the scroll handler direct access to the header element that carries the CSS variable.
  const barRef = useRef<HTMLElement>(null);
  // The title grows with the bar; written straight to the style, so scrolling redraws nothing.
  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    // 200 - 56 leaves 144 px of scrolling in which the bar shrinks.
    const range = expandedBarPx - collapsedBarPx;
    // Runs from 1 at the top to 0 once the range is used up. Scrolled by 36 px it is 1 - 36 / 144,
    // written as "0.750"; at 500 px the minimum caps the distance at 144, so the result stays 0
    // instead of turning negative.
    const expanded = 1 - Math.min(event.currentTarget.scrollTop, range) / range;
    barRef.current?.style.setProperty("--profile-bar-expanded", expanded.toFixed(3));
  };
  return (
    <div className={styles.profileScreenScroll} onScroll={onScroll}>
      <header ref={barRef} className={styles.profileBar}>
        <h1 className={styles.profileBarTitle}>پروفایل</h1>
      </header>
      <div className={styles.profileScreenContent}>
        {_buildProfileHeader(state, user)}
        {_buildFacts(user)}
        <ProfileMenu state={state} />
      </div>
    </div>
  );
}

function InitialsDisc({ text }: { text: string }) {
  return <span className={styles.profileCardInitials}>{text}</span>;
}

/**
 * Works without a user too: the name falls back to a general word, the username and description
 * lines are left out, and the edit button is disabled because there is no record to edit. Empty
 * strings are treated like missing values, so no bare "@" is drawn.
 */
function _buildProfileHeader(state: _ProfileScreenState, user: UserModel | undefined) {
  // Used in two places: directly when there is no address to load, and as the fallback when
  // loading the picture fails. "ali rezaei" gives "AR", no user gives "U".
  const initials = <InitialsDisc text={user?.initials ?? "U"} />;
  // The address comes from the site's account record: only an http(s) one is ever loaded.
  const avatar = user?.hasAvatar ? webAddress(user.avatarUrl) : undefined;
  return (
    <section className={styles.profileCard} aria-label="اطلاعات کاربر">
      <div className={styles.profileCardAvatar}>
        {user !== undefined && avatar !== undefined ? (
          <NetworkImage
            className={styles.profileCardImage}
            src={avatar}
            alt={user.fullName}
            eager
            fallback={initials}
          />
        ) : (
          initials
        )}
      </div>
      <h2 className={styles.profileCardName}>{user?.fullName ?? "کاربر"}</h2>
      {user !== undefined && user.username !== "" && (
        <p className={styles.profileCardUsername} dir="ltr">
          @{user.username}
        </p>
      )}
      {user !== undefined && user.description !== "" && (
        <p className={styles.profileCardDescription}>{user.description}</p>
      )}
      <button
        type="button"
        className={styles.profileScreenWideButton}
        disabled={user === undefined}
        onClick={() => state._openEditProfile()}
      >
        <MdEdit size={20} aria-hidden="true" />
        ویرایش پروفایل
      </button>
    </section>
  );
}

/**
 * The icon is renamed to Icon because JSX reads a lower-case tag as an HTML element, not as a
 * component.
 */
function Fact({
  icon: Icon,
  label,
  value,
  color,
}: {
  icon: IconType;
  label: string;
  value: string;
  color: string;
}) {
  // HTML allows a div inside dl to group a term with its description. The dd must stay right after
  // the dt, since the tests find a value by stepping from its label to the next element.
  return (
    <div className={styles.profileFact}>
      <Icon className={styles.profileFactIcon} size={24} color={color} aria-hidden="true" />
      <dt className={styles.profileFactLabel}>{label}</dt>
      <dd className={styles.profileFactValue}>{value}</dd>
    </div>
  );
}

/**
 * Without a user the year is an empty string, so the fact keeps its place and label and is simply
 * filled in later. getFullYear counts in the device's time zone, which matters for a registration
 * close to New Year.
 */
function _buildFacts(user: UserModel | undefined) {
  // Gregorian and in ASCII digits, whatever the device's locale.
  const year = user === undefined ? "" : String(user.registeredDate.getFullYear());
  return (
    <dl className={styles.profileFacts}>
      <Fact icon={MdCalendarToday} label="عضویت" value={year} color={AppColors.accentText} />
      <Fact icon={MdVerified} label="وضعیت" value="فعال" color={AppColors.success} />
    </dl>
  );
}

/**
 * One row of the menu. The title also serves as the React key, so no two entries may share it.
 */
interface MenuEntry {
  title: string;
  subtitle: string;
  icon: IconType;
  color: string;
  /**
   * Returns nothing, so entries that start asynchronous work discard the promise with void.
   */
  onTap: () => void;
}

/** The account menu: comments, requests, tickets, then sign-out. */
function ProfileMenu({ state }: { state: _ProfileScreenState }) {
  // The array order is the order on screen. Each handler looks its method up on state when
  // pressed, which keeps this bound correctly; passing the bare method would lose it.
  const entries: MenuEntry[] = [
    {
      title: "نظرات من",
      subtitle: "مشاهده نظرات ثبت شده",
      icon: MdComment,
      color: AppColors.accentText,
      onTap: () => state._openMyComments(),
    },
    {
      title: "درخواست\u200cهای من",
      subtitle: "مشاهده و ثبت درخواست\u200cهای انیمه",
      icon: MdPlaylistAdd,
      color: AppColors.accentText,
      onTap: () => state._openRequests(),
    },
    {
      title: "تیکت\u200cهای پشتیبانی",
      subtitle: "ارتباط با پشتیبانی و حل مشکلات",
      icon: MdSupportAgent,
      color: AppColors.warning,
      onTap: () => state._openTickets(),
    },
    {
      title: "پاک کردن تاریخچه تماشا",
      subtitle: "جای توقف و قسمت\u200cهای دیده شده در این دستگاه",
      icon: MdHistory,
      color: AppColors.textSoft,
      // Calls the same method as the guest view's button, so both ask for confirmation in the same
      // dialog before anything is removed.
      onTap: () => void state._clearViewingHistory(),
    },
    {
      title: "خروج از حساب کاربری",
      subtitle: "خروج از حساب فعلی",
      icon: MdLogout,
      color: AppColors.error,
      // After a confirmed sign-out isAuthenticated turns false and ProfileScreen switches to the
      // guest view, which takes this menu off the page. Cancelling leaves everything as it was.
      onTap: () => void state._handleLogout(),
    },
  ];
  // entry.icon can be used as a tag despite its lower-case name, because JSX treats a dotted name
  // as a component. The arrow and icon are hidden from assistive technology, which leaves the
  // title and subtitle as the button's name.
  return (
    <nav className={styles.profileMenu} aria-label="منوی حساب کاربری">
      {entries.map((entry) => (
        <button
          key={entry.title}
          type="button"
          className={styles.profileMenuEntry}
          onClick={entry.onTap}
        >
          <span
            className={styles.profileMenuIcon}
            style={{ color: entry.color }}
            aria-hidden="true"
          >
            <entry.icon size={22} />
          </span>
          <span className={styles.profileMenuTexts}>
            <span className={styles.profileMenuTitle} style={{ color: entry.color }}>
              {entry.title}
            </span>
            <span className={styles.profileMenuSubtitle}>{entry.subtitle}</span>
          </span>
          <MdChevronLeft className={styles.profileMenuArrow} size={24} aria-hidden="true" />
        </button>
      ))}
    </nav>
  );
}
