import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { installFakeColorScheme } from '../../test/web/fakeColorScheme';
import { renderWithKit } from '../../test/web/renderWithKit';
import { THEME_STORAGE_KEY } from '../lib/themeShared';
import {
  BarChartIcon,
  CameraIcon,
  CameraOffIcon,
  GoogleIcon,
  HelpIcon,
  PlayIcon,
  SelvoLogo,
  SettingsIcon,
  SunIcon,
  UsersIcon,
  VideoIcon,
  resolveColor,
} from './icons';
import { PageLogo } from './PageLogo';
import { ThemedLogo } from './ThemedLogo';

const svg = (container: HTMLElement) => container.querySelector('svg')!;

describe('resolveColor', () => {
  it.each([
    ['selvo.danger', 'var(--chakra-colors-selvo-danger)'],
    ['selvo.overlay.textSoft', 'var(--chakra-colors-selvo-overlay-text-soft)'],
    ['#CB4539', '#CB4539'],
    ['currentColor', 'currentColor'],
    ['red', 'red'],
    // A literal with a decimal point is no token and is kept as it stands.
    ['rgba(0, 0, 0, 0.5)', 'rgba(0, 0, 0, 0.5)'],
  ])('%s gives %s', (color, expected) => {
    expect(resolveColor(color)).toBe(expected);
  });
});

describe('icons', () => {
  it('take a number or a length for the box, 20px by default and 24px for the logo', () => {
    const sizes = [<VideoIcon boxSize={16} />, <VideoIcon boxSize="16px" />, <CameraIcon />, <SelvoLogo />].map(
      (icon) => {
        const { container, unmount } = render(icon);
        const { width, height } = svg(container).style;
        unmount();
        return `${width} ${height}`;
      },
    );
    expect(sizes).toEqual(['16px 16px', '16px 16px', '20px 20px', '24px 24px']);
  });

  it('keep their size in a tight row, except the logo', () => {
    const { container } = render(
      <>
        <HelpIcon />
        <CameraIcon />
        <SelvoLogo />
      </>,
    );
    expect([...container.querySelectorAll('svg')].map((icon) => icon.style.flexShrink)).toEqual(['0', '0', '']);
  });

  it.each([
    ['a line icon its own width', <BarChartIcon />, '1.5'],
    ['the caller width over the icon own', <BarChartIcon strokeWidth={1.8} />, '1.8'],
    ['the base width', <VideoIcon />, '2'],
    ['1.8 for the sun', <SunIcon />, '1.8'],
    ['width 0 for the filled shapes on the line base', <UsersIcon />, '0'],
  ])('draw with %s', (_case, icon, width) => {
    const { container } = render(icon);
    expect(svg(container).getAttribute('stroke-width')).toBe(width);
    expect(svg(container).getAttribute('stroke-linecap')).toBe('round');
  });

  it.each([
    ['CameraIcon', <CameraIcon strokeWidth={3} />, '0 0 24 25'],
    ['CameraOffIcon', <CameraOffIcon strokeWidth={3} />, '0 0 24 19'],
    ['SettingsIcon', <SettingsIcon strokeWidth={3} />, '0 0 21 21'],
  ])('%s is filled on its own grid and a stroke width draws no line', (_name, icon, viewBox) => {
    const { container } = render(icon);
    expect(svg(container).getAttribute('viewBox')).toBe(viewBox);
    expect(svg(container).getAttribute('stroke')).toBe('none');
    expect(svg(container).getAttribute('fill')).toBe('currentColor');
  });

  it('PlayIcon fills its triangle without lines', () => {
    const { container } = render(<PlayIcon />);
    const triangle = container.querySelector('path')!;
    expect([triangle.getAttribute('fill'), triangle.getAttribute('stroke')]).toEqual(['currentColor', 'none']);
  });

  it('take a token path or a literal as the colour, and extra style after their own', () => {
    const { container } = render(
      <>
        <HelpIcon color="selvo.textSecondary" />
        <HelpIcon color="#123456" style={{ width: '3px' }} />
      </>,
    );
    const [token, literal] = [...container.querySelectorAll('svg')];
    expect(token!.style.color).toBe('var(--chakra-colors-selvo-text-secondary)');
    expect(literal!.style.color).toBe('rgb(18, 52, 86)');
    expect(literal!.style.width).toBe('3px');
  });

  it('GoogleIcon is four-coloured without a colour and one-coloured with one', () => {
    const fills = (element: HTMLElement) =>
      [...element.querySelectorAll('path')].map((path) => path.getAttribute('fill'));
    const { container, rerender } = render(<GoogleIcon />);
    expect(fills(container)).toEqual(['#FFC107', '#FF3D00', '#4CAF50', '#1976D2']);
    rerender(<GoogleIcon color="selvo.white" />);
    expect(fills(container)).toEqual(['currentColor', 'currentColor', 'currentColor', 'currentColor']);
    expect(svg(container).style.color).toBe('var(--chakra-colors-selvo-white)');
  });
});

describe('ThemedLogo', () => {
  let removeScheme = () => {};
  afterEach(() => {
    removeScheme();
    localStorage.clear();
  });

  it('shows the white picture while dark, also when "system" follows the OS', () => {
    const scheme = installFakeColorScheme(false);
    removeScheme = scheme.remove;
    localStorage.setItem(THEME_STORAGE_KEY, 'system');
    renderWithKit(<ThemedLogo style={{ width: 34 }} />);
    const logo = screen.getByRole('img', { name: 'Selvo' });
    expect(logo).toHaveAttribute('src', '/icon-transparent.png');
    act(() => scheme.setDark(true));
    expect(logo).toHaveAttribute('src', '/icon-transparent-white.png');
    expect(logo.style.objectFit).toBe('contain');
    expect(logo.style.width).toBe('34px');
  });

  it('PageLogo is a 28px logo 40px from the top left', () => {
    renderWithKit(<PageLogo />);
    const { position, top, left, width, height } = screen.getByRole('img', { name: 'Selvo' }).style;
    expect({ position, top, left, width, height }).toEqual({
      position: 'absolute',
      top: '40px',
      left: '40px',
      width: '28px',
      height: '28px',
    });
  });
});
