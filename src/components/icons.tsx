// The app's icons as inline vector drawings. Line icons are drawn on `SelvoIcon` (24x24 grid,
// round lines in the current colour); most take their strokes from Lucide's icon data, which is
// drawn on exactly that grid. Filled icons have drawing grids of their own.
import { createElement, useId } from 'react';
import type { CSSProperties, ReactNode, SVGProps } from 'react';
import {
  Bug,
  ChartNoAxesColumnIncreasing,
  Check,
  ChevronDown,
  ChevronLeft,
  CircleQuestionMark,
  CircleUser,
  Copy,
  Link,
  Moon,
  Pencil,
  Plus,
  RefreshCw,
  Settings,
  Sun,
  Trash,
  User,
  Video,
  X,
  type IconNode,
} from 'lucide';
import { system } from '../lib/theme';

export interface IconProps extends Omit<SVGProps<SVGSVGElement>, 'color' | 'style'> {
  /** Side of the square the icon fills: a number is pixels, a text any CSS length. */
  boxSize?: number | string;
  /** A literal colour or a token path such as "selvo.danger". */
  color?: string;
  style?: CSSProperties;
}

/**
 * A token path ("selvo.textSecondary") becomes a live reference to the token, so the icon follows
 * a theme switch without a new render. Anything else, including a colour that merely contains a
 * "." such as rgba(0, 0, 0, 0.5), is used as it stands.
 */
export function resolveColor(color: string): string {
  if (!color.includes('.')) return color;
  const tokenPath = `colors.${color}`;
  return system.tokens.getByName(tokenPath) ? system.token(tokenPath) : color;
}

function toLength(boxSize: number | string): string {
  return typeof boxSize === 'number' ? `${boxSize}px` : boxSize;
}

function iconStyle(boxSize: number | string, color: string, shrink: boolean, style?: CSSProperties): CSSProperties {
  const size = toLength(boxSize);
  return {
    width: size,
    height: size,
    display: 'inline-block',
    verticalAlign: 'middle',
    color: resolveColor(color),
    ...(shrink ? {} : { flexShrink: 0 }),
    ...style,
  };
}

export interface SelvoIconProps extends IconProps {
  children?: ReactNode;
}

/** The base of the line icons: no fill, round lines of width 2 unless the icon or caller says otherwise. */
export function SelvoIcon({ boxSize = 20, color = 'currentColor', style, children, ...rest }: SelvoIconProps) {
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      {...rest}
      style={iconStyle(boxSize, color, false, style)}
    >
      {children}
    </svg>
  );
}

function renderNode(node: IconNode): ReactNode[] {
  return node.map(([tag, attrs], index) => createElement(tag, { key: index, ...attrs }));
}

function lineIcon(displayName: string, node: IconNode, strokeWidth: number) {
  const Icon = (props: IconProps) => (
    <SelvoIcon strokeWidth={strokeWidth} {...props}>
      {renderNode(node)}
    </SelvoIcon>
  );
  Icon.displayName = displayName;
  return Icon;
}

/** Line base with filled shapes (and no lines of its own unless the caller gives a width). */
function filledOnLineBase(displayName: string, shapes: ReactNode) {
  const Icon = (props: IconProps) => (
    <SelvoIcon strokeWidth={0} {...props}>
      <g fill="currentColor">{shapes}</g>
    </SelvoIcon>
  );
  Icon.displayName = displayName;
  return Icon;
}

interface FilledIconProps extends IconProps {
  viewBox: string;
  shrink?: boolean;
  children: ReactNode;
}

function FilledIcon({
  viewBox,
  shrink = false,
  boxSize = 20,
  color = 'currentColor',
  style,
  children,
  ...rest
}: FilledIconProps) {
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      viewBox={viewBox}
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
      {...rest}
      // Filled icons have no lines: a stroke width given by the caller has nothing to draw.
      stroke="none"
      style={iconStyle(boxSize, color, shrink, style)}
    >
      {children}
    </svg>
  );
}

function filledIcon(displayName: string, viewBox: string, shapes: ReactNode) {
  const Icon = (props: IconProps) => (
    <FilledIcon viewBox={viewBox} {...props}>
      {shapes}
    </FilledIcon>
  );
  Icon.displayName = displayName;
  return Icon;
}

// Line icons.
export const VideoIcon = lineIcon('VideoIcon', Video, 2);
export const BarChartIcon = lineIcon('BarChartIcon', ChartNoAxesColumnIncreasing, 1.5);
export const GearIcon = lineIcon('GearIcon', Settings, 1.5);
export const PersonIcon = lineIcon('PersonIcon', User, 2);
export const ChevronLeftIcon = lineIcon('ChevronLeftIcon', ChevronLeft, 2);
export const ChevronDownIcon = lineIcon('ChevronDownIcon', ChevronDown, 2);
export const CloseIcon = lineIcon('CloseIcon', X, 2);
export const RefreshIcon = lineIcon('RefreshIcon', RefreshCw, 2);
export const HelpIcon = lineIcon('HelpIcon', CircleQuestionMark, 1.5);
export const SunIcon = lineIcon('SunIcon', Sun, 1.8);
export const MoonIcon = lineIcon('MoonIcon', Moon, 1.8);
// A beetle with four legs: Lucide's bug without its middle pair.
const FOUR_LEGGED_BUG = Bug.filter(([, attrs]) => attrs.d !== 'M22 13h-4' && attrs.d !== 'M6 13H2');
export const DebugIcon = lineIcon('DebugIcon', FOUR_LEGGED_BUG, 1.5);
export const PlusIcon = lineIcon('PlusIcon', Plus, 2);
export const PencilIcon = lineIcon('PencilIcon', Pencil, 2);
export const TrashIcon = lineIcon('TrashIcon', Trash, 2);
export const CopyIcon = lineIcon('CopyIcon', Copy, 2);
export const CheckIcon = lineIcon('CheckIcon', Check, 2);
export const LinkIcon = lineIcon('LinkIcon', Link, 2.5);
export const UserCircleIcon = lineIcon('UserCircleIcon', CircleUser, 1.5);

export function PlayIcon(props: IconProps) {
  return (
    <SelvoIcon {...props}>
      <path
        d="M6.5 5.2a1.5 1.5 0 0 1 2.26-1.3l10.5 6.1a1.5 1.5 0 0 1 0 2.6l-10.5 6.1A1.5 1.5 0 0 1 6.5 17.4z"
        fill="currentColor"
        stroke="none"
      />
    </SelvoIcon>
  );
}

export const UsersIcon = filledOnLineBase(
  'UsersIcon',
  <>
    <circle cx="16.6" cy="8.4" r="2.9" />
    <path d="M16.4 13.2c3.1 0 5.6 2.4 5.6 5.4 0 .6-.5 1.1-1.1 1.1h-3.6c.1-.4.2-.8.2-1.2 0-2-.8-3.8-2.2-5.1.4-.1.7-.2 1.1-.2z" />
    <circle cx="9" cy="7.6" r="3.6" />
    <path d="M9 12.8c3.9 0 7 3 7 6.7 0 .7-.6 1.3-1.3 1.3H3.3c-.7 0-1.3-.6-1.3-1.3 0-3.7 3.1-6.7 7-6.7z" />
  </>,
);

export const DashboardIcon = filledOnLineBase(
  'DashboardIcon',
  <>
    <rect x="3" y="3" width="8" height="10.5" rx="2" />
    <rect x="3" y="15.5" width="8" height="5.5" rx="2" />
    <rect x="13" y="3" width="8" height="5.5" rx="2" />
    <rect x="13" y="10.5" width="8" height="10.5" rx="2" />
  </>,
);

// Filled icons on grids of their own.
export const CameraIcon = filledIcon(
  'CameraIcon',
  '0 0 24 25',
  <>
    <rect x="0.5" y="6.5" width="16" height="12" rx="3" />
    <path d="M17.8 10.6 22 8.1c.7-.4 1.5.1 1.5.9v7c0 .8-.8 1.3-1.5.9l-4.2-2.5z" />
  </>,
);

export function CameraOffIcon(props: IconProps) {
  const maskId = `camera-off-${useId().replace(/:/g, '')}`;
  return (
    <FilledIcon viewBox="0 0 24 19" {...props}>
      <mask id={maskId} maskUnits="userSpaceOnUse" x="0" y="0" width="24" height="19">
        <rect width="24" height="19" fill="#fff" />
        <path d="M2.5 0.5 21.5 18.5" stroke="#000" strokeWidth="4" strokeLinecap="round" />
      </mask>
      <g mask={`url(#${maskId})`}>
        <rect x="0.5" y="3.5" width="16" height="12" rx="3" />
        <path d="M17.8 7.6 22 5.1c.7-.4 1.5.1 1.5.9v7c0 .8-.8 1.3-1.5.9l-4.2-2.5z" />
      </g>
      <path d="M2.1 1.5a.75.75 0 0 1 1.05-1.05l18.7 17.3a.75.75 0 0 1-1.05 1.05z" />
    </FilledIcon>
  );
}

const COG_OUTLINE = Settings[0]![1].d as string;
export const SettingsIcon = filledIcon(
  'SettingsIcon',
  '0 0 21 21',
  <path fillRule="evenodd" transform="translate(-1.5 -1.5)" d={`${COG_OUTLINE}zM15 12a3 3 0 1 0-6 0 3 3 0 0 0 6 0z`} />,
);

export const StopIcon = filledIcon(
  'StopIcon',
  '0 0 30 30',
  <>
    <path
      fillRule="evenodd"
      d="M15 1a14 14 0 1 1 0 28 14 14 0 0 1 0-28zm0 2.2a11.8 11.8 0 1 0 0 23.6 11.8 11.8 0 0 0 0-23.6z"
    />
    <rect x="10" y="10" width="10" height="10" rx="2" />
  </>,
);

export const MeetingModeIcon = filledIcon(
  'MeetingModeIcon',
  '0 0 23 16',
  <>
    <path
      fillRule="evenodd"
      d="M3 0h9.5a3 3 0 0 1 3 3v10a3 3 0 0 1-3 3H3a3 3 0 0 1-3-3V3a3 3 0 0 1 3-3zm3.85 4.3v2.85H4v1.7h2.85v2.85h1.7V8.85h2.85v-1.7H8.55V4.3z"
    />
    <path d="M16.8 5.2 21.5 2.4c.7-.4 1.5.1 1.5.9v9.4c0 .8-.8 1.3-1.5.9l-4.7-2.8z" />
  </>,
);

export const BuildingIcon = filledIcon(
  'BuildingIcon',
  '0 0 14 20',
  <path
    fillRule="evenodd"
    d="M1.5 0h11A1.5 1.5 0 0 1 14 1.5V20H0V1.5A1.5 1.5 0 0 1 1.5 0zM2.5 3v2.5H5V3zm3.25 0v2.5h2.5V3zM9 3v2.5h2.5V3zM2.5 7.5V10H5V7.5zm3.25 0V10h2.5V7.5zM9 7.5V10h2.5V7.5zM5.25 14v6h3.5v-6z"
  />,
);

export const UserPlusIcon = filledIcon(
  'UserPlusIcon',
  '0 0 28 22',
  <>
    <circle cx="18" cy="5.5" r="5.5" />
    <path d="M18 12.5c5 0 9 3.4 9 7.6V22H9v-1.9c0-4.2 4-7.6 9-7.6z" />
    <path d="M3 7a1 1 0 0 1 2 0v2.5h2.5a1 1 0 0 1 0 2H5V14a1 1 0 0 1-2 0v-2.5H.5a1 1 0 0 1 0-2H3z" />
  </>,
);

export const AppleIcon = filledIcon(
  'AppleIcon',
  '0 0 24 24',
  <>
    <path d="M16.37 1.4c.1 1.2-.36 2.4-1.06 3.26-.73.88-1.9 1.56-3.05 1.47-.14-1.17.43-2.38 1.1-3.15.75-.87 2.02-1.52 3.01-1.58z" />
    <path d="M20.5 17.3c-.55 1.27-.82 1.84-1.53 2.96-.99 1.56-2.39 3.5-4.12 3.52-1.54.01-1.93-1-4.02-.99-2.09.01-2.52 1.01-4.06.99-1.73-.02-3.05-1.77-4.04-3.33C-.04 16.1-.33 11 1.42 8.3 2.66 6.38 4.63 5.26 6.48 5.26c1.89 0 3.08 1.04 4.64 1.04 1.51 0 2.43-1.04 4.62-1.04 1.65 0 3.4.9 4.64 2.45-4.08 2.23-3.42 8.05.12 9.59z" />
  </>,
);

const GOOGLE_PARTS = [
  {
    fill: '#FFC107',
    d: 'M43.611 20.083H42V20H24v8h11.303c-1.649 4.657-6.08 8-11.303 8-6.627 0-12-5.373-12-12s5.373-12 12-12c3.059 0 5.842 1.154 7.961 3.039l5.657-5.657C34.046 6.053 29.268 4 24 4 12.955 4 4 12.955 4 24s8.955 20 20 20 20-8.955 20-20c0-1.341-.138-2.65-.389-3.917z',
  },
  {
    fill: '#FF3D00',
    d: 'm6.306 14.691 6.571 4.819C14.655 15.108 18.961 12 24 12c3.059 0 5.842 1.154 7.961 3.039l5.657-5.657C34.046 6.053 29.268 4 24 4 16.318 4 9.656 8.337 6.306 14.691z',
  },
  {
    fill: '#4CAF50',
    d: 'M24 44c5.166 0 9.86-1.977 13.409-5.192l-6.19-5.238A11.91 11.91 0 0 1 24 36c-5.202 0-9.619-3.317-11.283-7.946l-6.522 5.025C9.505 39.556 16.227 44 24 44z',
  },
  {
    fill: '#1976D2',
    d: 'M43.611 20.083H42V20H24v8h11.303a12.04 12.04 0 0 1-4.087 5.571l.003-.002 6.19 5.238C36.971 39.205 44 34 44 24c0-1.341-.138-2.65-.389-3.917z',
  },
] as const;

/** Google's four-coloured "G"; with a `color` all four parts take that one colour. */
export function GoogleIcon({ color, ...props }: IconProps) {
  return (
    <FilledIcon viewBox="0 0 48 48" color={color} {...props}>
      {GOOGLE_PARTS.map((part) => (
        <path key={part.fill} fill={color === undefined ? part.fill : 'currentColor'} d={part.d} />
      ))}
    </FilledIcon>
  );
}

/** The brand mark: an upright figure, one shape filled and outlined in the current colour. */
export function SelvoLogo({ boxSize = 24, ...props }: IconProps) {
  return (
    <FilledIcon viewBox="0 0 500 500" shrink boxSize={boxSize} {...props}>
      <path
        stroke="currentColor"
        strokeWidth={5}
        strokeLinejoin="round"
        d="M196 147a54 54 0 1 0 108 0 54 54 0 1 0-108 0zM168 244h163a21 21 0 0 1 0 42H168a21 21 0 0 1 0-42zM217 263a33 33 0 0 1 66 0v114a33 33 0 0 1-66 0z"
      />
    </FilledIcon>
  );
}
