/*
 * Draws the shared parts of a teacher or organization profile: the description panel, the tab bar
 * and the body of a tab. ProfilePanel turns plain data into InfoChip and StatItem elements, whose
 * colours travel to the stylesheet as CSS custom properties. PinnedTabBar keeps no selection of
 * its own: it reports the tapped index through onSelect and marks whichever index the parent
 * passes back. TabPage chooses between content, spinner, unreachable state and empty message from
 * its props alone, so the parent owns the loading state.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { informationCircleOutline } from 'ionicons/icons';
import type { CSSProperties, ReactElement, ReactNode } from 'react';

import type { Course } from '../../../data/models/course_model';
import { UnreachableState } from './service_reach_parts';
import './profile_sections.css';

/** `color` at the given opacity, from a "#RRGGBB" colour. */
export function withAlpha(color: string, alpha: number): string {
  // Dropping the "#" leaves one 24-bit number, from which shifts and masks take a byte per
  // channel. "#3366CC" at 0.5 gives 51, 102 and 204, so "rgba(51, 102, 204, 0.5)". A short form
  // such as "#36C" would be read as the wrong number.
  const value = Number.parseInt(color.slice(1), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${alpha})`;
}

export function totalStudents(courses: readonly Course[]): number {
  // A course without a count adds 0, and an empty list gives 0.
  return courses.reduce((sum, course) => sum + (course.studentsCount ?? 0), 0);
}

export function InfoChip({ text, color }: { text: string; color: string }): ReactElement {
  return (
    <span className="kivo-info-chip" style={{ '--kivo-chip-tone': color } as CSSProperties}>
      <IonIcon icon={informationCircleOutline} aria-hidden="true" />
      <bdi>{text}</bdi>
    </span>
  );
}

export interface StatItemProps {
  value: string;
  label: string;
  icon: string;
  color: string;
}

export function StatItem({ value, label, icon, color }: StatItemProps): ReactElement {
  return (
    <div className="kivo-stat" style={{ '--kivo-stat-tone': color } as CSSProperties}>
      <IonIcon icon={icon} aria-hidden="true" />
      <span className="kivo-stat__value">{value}</span>
      <span className="kivo-stat__label">{label}</span>
    </div>
  );
}

export interface ProfilePanelProps {
  description: string | null;
  /**
   * A null or empty text leaves its chip out. Colour and text together form the React key, so the
   * same pair must not appear twice.
   */
  chips: readonly { text: string | null; color: string }[];
  /**
   * The label is the React key of the tile and must differ between tiles.
   */
  stats: readonly StatItemProps[];
}

/** The description, the info chips and the statistic tiles of a teacher or organization. */
export function ProfilePanel({ description, chips, stats }: ProfilePanelProps): ReactElement {
  // The type predicate lets the chips below use `text` as a string without another null check.
  const shownChips = chips.filter((chip): chip is { text: string; color: string } =>
    Boolean(chip.text),
  );
  return (
    <section className="kivo-profile-panel">
      {description && (
        <p className="kivo-profile-panel__desc">
          <bdi>{description}</bdi>
        </p>
      )}
      {shownChips.length > 0 && (
        <div className="kivo-profile-panel__chips">
          {shownChips.map((chip) => (
            <InfoChip key={`${chip.color}${chip.text}`} text={chip.text} color={chip.color} />
          ))}
        </div>
      )}
      <div className="kivo-profile-panel__stats">
        {stats.map((stat) => (
          <StatItem key={stat.label} {...stat} />
        ))}
      </div>
    </section>
  );
}

export interface ProfileTab {
  icon: string;
  label: string;
}

/** The tab bar that stays pinned under the collapsed header, over a 1-pixel divider. */
export function PinnedTabBar({
  tabs,
  selected,
  onSelect,
}: {
  tabs: readonly ProfileTab[];
  /**
   * Index into `tabs`; a value outside the list leaves every tab unselected.
   */
  selected: number;
  onSelect: (index: number) => void;
}): ReactElement {
  return (
    <div className="kivo-pinned-tabs">
      <div className="kivo-pinned-tabs__bar" role="tablist">
        {tabs.map((tab, index) => (
          <button
            key={tab.label}
            type="button"
            role="tab"
            aria-selected={index === selected}
            className="kivo-pinned-tabs__tab"
            onClick={() => onSelect(index)}
          >
            <IonIcon icon={tab.icon} aria-hidden="true" />
            <span>{tab.label}</span>
          </button>
        ))}
      </div>
      <hr className="kivo-divider" />
    </div>
  );
}

export interface TabPageProps {
  isEmpty: boolean;
  isLoading: boolean;
  /** Given when the service could not be reached: an empty tab says so, with a retry. */
  onUnreachableRetry?: () => void;
  emptyIcon: string;
  emptyTitle: string;
  emptyDetail: string;
  children: ReactNode;
}

/** A grid, or while it is empty a spinner during loading and an explanation after. */
export function TabPage({
  isEmpty,
  isLoading,
  onUnreachableRetry,
  emptyIcon,
  emptyTitle,
  emptyDetail,
  children,
}: TabPageProps): ReactElement {
  // Content wins over the loading flag, so a reload with records already present keeps them on
  // screen instead of a spinner.
  if (!isEmpty) return <div role="tabpanel">{children}</div>;
  // Loading is tested first, so a retry that raises `isLoading` replaces the unreachable message
  // with the spinner.
  if (!isLoading && onUnreachableRetry) {
    return (
      <div role="tabpanel">
        <UnreachableState onRetry={onUnreachableRetry} heightShare={0.35} />
      </div>
    );
  }
  return (
    <div role="tabpanel" className="kivo-tab-empty">
      {isLoading ? (
        <IonSpinner name="circular" />
      ) : (
        <>
          <IonIcon icon={emptyIcon} aria-hidden="true" />
          <p className="kivo-tab-empty__title">{emptyTitle}</p>
          <p className="kivo-tab-empty__detail">{emptyDetail}</p>
        </>
      )}
    </div>
  );
}
