import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderWithKit } from '../../../test/web/renderWithKit';
import { CHART_TICK_COLOR } from './chartColors';
import { ChartTooltip } from './ChartTooltip';
import { DeltaPill } from './DeltaPill';
import { EdgeAwareTick, type EdgeAwareTickProps } from './EdgeAwareTick';
import { StatChartCard, type StatChartCardProps } from './StatChartCard';

const RANGES = ['Today', 'This week', 'This month', 'All time'];

describe('DeltaPill', () => {
  it.each<[number, string]>([
    [12, '+12%'],
    [0, '0%'],
    [-3.5, '-3.5%'],
    [0.25, '+0.25%'],
  ])('shows %s as %s', (delta, text) => {
    renderWithKit(<DeltaPill delta={delta} />);
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it.each([null, undefined])('shows nothing for %s', (delta) => {
    const { container } = renderWithKit(<DeltaPill delta={delta} />);
    expect(container).toBeEmptyDOMElement();
  });
});

function renderCard(props: Partial<StatChartCardProps> = {}) {
  return renderWithKit(
    <StatChartCard title="Average session score" value="73%" delta={12} hasData {...props}>
      <div data-testid="chart" />
    </StatChartCard>,
  );
}

describe('StatChartCard', () => {
  it('shows title, headline, pill and chart body with data', () => {
    renderCard();
    const card = screen.getByRole('group', { name: 'Average session score' });
    expect(within(card).getByText('73%')).toBeInTheDocument();
    expect(within(card).getByText('+12%')).toBeInTheDocument();
    expect(within(card).getByTestId('chart')).toBeInTheDocument();
  });

  it('without data keeps title and headline, shows the empty text and neither pill nor chart, delta or not', () => {
    renderCard({ hasData: false, value: 'No data yet' });
    expect(screen.getByText('Average session score')).toBeInTheDocument();
    expect(screen.getByText('No data yet')).toBeInTheDocument();
    expect(screen.getByText('Start a session to see your data')).toBeInTheDocument();
    expect(screen.queryByText('+12%')).toBeNull();
    expect(screen.queryByTestId('chart')).toBeNull();
  });

  it('shows a given empty text in place of the default', () => {
    renderCard({ hasData: false, emptyText: 'Nothing here' });
    expect(screen.getByText('Nothing here')).toBeInTheDocument();
    expect(screen.queryByText('Start a session to see your data')).toBeNull();
  });

  it('with a null delta shows no pill', () => {
    renderCard({ delta: null });
    expect(screen.queryByText(/%$/, { selector: 'span' })).toBeNull();
  });

  it.each<[string, Partial<StatChartCardProps>]>([
    ['no handler', { range: 'Today', rangeOptions: RANGES }],
    ['no range', { rangeOptions: RANGES, onRangeChange: () => {} }],
    ['no options', { range: 'Today', onRangeChange: () => {} }],
  ])('shows no range select with %s', (_case, props) => {
    renderCard(props);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('offers every range, shows the given one and reports a choice without keeping it', async () => {
    const onRangeChange = vi.fn();
    renderCard({ range: 'This week', rangeOptions: RANGES, onRangeChange });
    const select = screen.getByRole('button', { name: 'Average session score range' });
    expect(select).toHaveTextContent('This week');
    const user = userEvent.setup();
    await user.click(select);
    expect(screen.getAllByRole('option').map((option) => option.textContent)).toEqual(RANGES);
    await user.click(screen.getByRole('option', { name: 'All time' }));
    expect(onRangeChange).toHaveBeenCalledWith('All time');
    expect(select).toHaveTextContent('This week');
  });
});

function drawTick(props: EdgeAwareTickProps) {
  const { container } = renderWithKit(
    <svg>
      <EdgeAwareTick x={40} y={100} {...props} />
    </svg>,
  );
  return container.querySelector('text');
}

describe('EdgeAwareTick', () => {
  it.each<[string, EdgeAwareTickProps, string | null]>([
    ['the first label', { index: 0, visibleTicksCount: 6 }, 'start'],
    ['the last label', { index: 5, visibleTicksCount: 6 }, 'end'],
    ['a middle label in "all" mode', { index: 2, visibleTicksCount: 6, xTickMode: 'all' }, 'middle'],
    ['a middle label in "endpoints" mode', { index: 2, visibleTicksCount: 6, xTickMode: 'endpoints' }, null],
    ['the last label in "endpoints" mode', { index: 5, visibleTicksCount: 6, xTickMode: 'endpoints' }, 'end'],
    ['a lone label', { index: 0, visibleTicksCount: 1, xTickMode: 'endpoints' }, 'start'],
    ['a label without a count (counted as one)', { index: 0 }, 'start'],
  ])('anchors %s at %s', (_case, props, anchor) => {
    const text = drawTick({ payload: { value: 'Mon' }, ...props });
    if (anchor === null) {
      expect(text).toBeNull();
    } else {
      expect(text).toHaveAttribute('text-anchor', anchor);
    }
  });

  it.each<[string, unknown]>([
    ['empty', ''],
    ['absent', undefined],
  ])('draws nothing for an %s value', (_case, value) => {
    expect(drawTick({ payload: { value }, index: 0, visibleTicksCount: 3 })).toBeNull();
  });

  it('draws 10 px below its position in the tick colour at size 11, at 0 without a position', () => {
    const text = drawTick({ payload: { value: 'Mar 5' }, index: 0, visibleTicksCount: 2 })!;
    expect(text).toHaveTextContent('Mar 5');
    expect([text.getAttribute('x'), text.getAttribute('y')]).toEqual(['40', '110']);
    expect(text).toHaveAttribute('fill', CHART_TICK_COLOR);
    expect(text).toHaveStyle({ fontSize: '11px' });
    const bare = renderWithKit(
      <svg>
        <EdgeAwareTick payload={{ value: 'Tue' }} index={0} />
      </svg>,
    ).container.querySelector('text')!;
    expect([bare.getAttribute('x'), bare.getAttribute('y')]).toEqual(['0', '10']);
  });
});

describe('ChartTooltip', () => {
  it.each<[unknown, string, string]>([
    [78, '%', '78%'],
    [12, ' min', '12 min'],
    [4.3, ' hrs', '4.3 hrs'],
    [3, '', '3'],
  ])('shows %s with unit %j as %s under the metric name', (value, unit, text) => {
    renderWithKit(<ChartTooltip active payload={[{ value }, { value: 999 }]} metric="Score" unit={unit} />);
    expect(screen.getByText('Score')).toBeInTheDocument();
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it.each<[string, boolean, { value: unknown }[] | undefined]>([
    ['inactive', false, [{ value: 3 }]],
    ['without entries', true, []],
    ['without a payload', true, undefined],
  ])('shows nothing when %s', (_case, active, payload) => {
    const { container } = renderWithKit(
      <ChartTooltip active={active} {...(payload ? { payload } : {})} metric="Score" unit="%" />,
    );
    expect(container).toBeEmptyDOMElement();
  });
});
