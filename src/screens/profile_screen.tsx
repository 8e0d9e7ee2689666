import { type ReactNode, type UIEvent, useRef } from "react";
import type { IconType } from "react-icons";
import {
  MdCalendarToday,
  MdChevronLeft,
  MdEdit,
  MdLogin,
  MdLogout,
  MdPerson,
  MdVerified,
} from "react-icons/md";
import type { UserModel } from "../models/user_model";
import { useMessageBars, useNavigator } from "../platform/navigation";
import { useProvider } from "../platform/provider_registry";
import { useRouteScreenState } from "../platform/route_screen_state";
import { AuthProvider } from "../providers/auth_provider";
import { AppColors } from "../theme/colors";
import { NetworkImage } from "../widgets/network_image";
import { _ProfileScreenState } from "./profile_state";
import "./profile_screen.css";

const entryAnimationMs = 1000;
/** How far the tall gradient of the top bar scrolls away before the bar stays put. */
const expandedBarPx = 200;
const collapsedBarPx = 56;

/** The profile tab: an invitation to sign in, or the signed-in user's card, facts and menu. */
export function ProfileScreen() {
  const auth = useProvider(AuthProvider);
  const navigator = useNavigator();
  const messageBars = useMessageBars();
  const { state } = useRouteScreenState(
    () => new _ProfileScreenState({ auth, navigator, messageBars }),
  );

  let view: ReactNode;
  if (!auth.isAuthenticated) view = _buildGuestView(state);
  else if (auth.isLoading) view = _buildLoadingView();
  else view = <UserView state={state} user={auth.user} />;
  return (
    <div className="profile-screen" dir="rtl">
      {/* Plays once, when the tab is shown, for whichever view is drawn; a change of view keeps it. */}
      <div className="profile-screen__entry" style={{ animationDuration: `${entryAnimationMs}ms` }}>
        {view}
      </div>
    </div>
  );
}

function _buildGuestView(state: _ProfileScreenState) {
  return (
    <div className="profile-screen__center">
      <div className="profile-guest__badge" aria-hidden="true">
        <MdPerson size={56} />
      </div>
      <h1 className="profile-guest__title">به ولمورا خوش آمدید!</h1>
      <p className="profile-guest__text">برای دسترسی به امکانات ویژه وارد شوید یا ثبت نام کنید</p>
      <button
        type="button"
        className="profile-screen__wide-button"
        onClick={() => state._openLogin()}
      >
        <MdLogin size={22} aria-hidden="true" />
        ورود / ثبت نام
      </button>
    </div>
  );
}

function _buildLoadingView() {
  return (
    <div className="profile-screen__center">
      <span
        className="profile-screen__spinner"
        role="progressbar"
        aria-label="در حال بارگذاری..."
      />
      <p className="profile-screen__loading-text">در حال بارگذاری...</p>
    </div>
  );
}

function UserView({ state, user }: { state: _ProfileScreenState; user: UserModel | undefined }) {
  const barRef = useRef<HTMLElement>(null);
  // The title grows with the bar; written straight to the style, so scrolling redraws nothing.
  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const range = expandedBarPx - collapsedBarPx;
    const expanded = 1 - Math.min(event.currentTarget.scrollTop, range) / range;
    barRef.current?.style.setProperty("--profile-bar-expanded", expanded.toFixed(3));
  };
  return (
    <div className="profile-screen__scroll" onScroll={onScroll}>
      <header ref={barRef} className="profile-bar">
        <h1 className="profile-bar__title">پروفایل</h1>
      </header>
      <div className="profile-screen__content">
        {_buildProfileHeader(state, user)}
        {_buildFacts(user)}
        <ProfileMenu state={state} />
      </div>
    </div>
  );
}

function InitialsDisc({ text }: { text: string }) {
  return <span className="profile-card__initials">{text}</span>;
}

function _buildProfileHeader(state: _ProfileScreenState, user: UserModel | undefined) {
  const initials = <InitialsDisc text={user?.initials ?? "U"} />;
  return (
    <section className="profile-card" aria-label="اطلاعات کاربر">
      <div className="profile-card__avatar">
        {user?.hasAvatar ? (
          <NetworkImage
            className="profile-card__image"
            src={user.avatarUrl}
            alt={user.fullName}
            eager
            fallback={initials}
          />
        ) : (
          initials
        )}
      </div>
      <h2 className="profile-card__name">{user?.fullName ?? "کاربر"}</h2>
      {user !== undefined && user.username !== "" && (
        <p className="profile-card__username" dir="ltr">
          @{user.username}
        </p>
      )}
      {user !== undefined && user.description !== "" && (
        <p className="profile-card__description">{user.description}</p>
      )}
      <button
        type="button"
        className="profile-screen__wide-button"
        disabled={user === undefined}
        onClick={() => state._openEditProfile()}
      >
        <MdEdit size={20} aria-hidden="true" />
        ویرایش پروفایل
      </button>
    </section>
  );
}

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
  return (
    <div className="profile-fact">
      <Icon className="profile-fact__icon" size={24} color={color} aria-hidden="true" />
      <dt className="profile-fact__label">{label}</dt>
      <dd className="profile-fact__value">{value}</dd>
    </div>
  );
}

function _buildFacts(user: UserModel | undefined) {
  // Gregorian and in ASCII digits, whatever the device's locale.
  const year = user === undefined ? "" : String(user.registeredDate.getFullYear());
  return (
    <dl className="profile-facts">
      <Fact icon={MdCalendarToday} label="عضویت" value={year} color={AppColors.accentText} />
      <Fact icon={MdVerified} label="وضعیت" value="فعال" color={AppColors.success} />
    </dl>
  );
}

interface MenuEntry {
  title: string;
  subtitle: string;
  icon: IconType;
  color: string;
  onTap: () => void;
}

/** The comments, requests and tickets entries join this list once their screens exist. */
function ProfileMenu({ state }: { state: _ProfileScreenState }) {
  const entries: MenuEntry[] = [
    {
      title: "خروج از حساب کاربری",
      subtitle: "خروج از حساب فعلی",
      icon: MdLogout,
      color: AppColors.error,
      onTap: () => void state._handleLogout(),
    },
  ];
  return (
    <nav className="profile-menu" aria-label="منوی حساب کاربری">
      {entries.map((entry) => (
        <button
          key={entry.title}
          type="button"
          className="profile-menu__entry"
          onClick={entry.onTap}
        >
          <span className="profile-menu__icon" style={{ color: entry.color }} aria-hidden="true">
            <entry.icon size={22} />
          </span>
          <span className="profile-menu__texts">
            <span className="profile-menu__title" style={{ color: entry.color }}>
              {entry.title}
            </span>
            <span className="profile-menu__subtitle">{entry.subtitle}</span>
          </span>
          <MdChevronLeft className="profile-menu__arrow" size={24} aria-hidden="true" />
        </button>
      ))}
    </nav>
  );
}
