/*
 * Renders the bar with an installer's tabs and checks its geometry, its colours and what a tap
 * reports. The tabs come from the real tabsFor, so a change to that role's tab set shows up here
 * too.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { tabsFor } from './access';
import { TabBar } from './TabBar';

const tabs = tabsFor({ role: 'installer' }, {});

test.each([
  [0, 10],
  [6, 10],
  [20, 24],
])('with a bottom inset of %p the bar floats %p above the edge', (inset, bottom) => {
  // An inset of 0 would give 4 and is raised to 10, 6 gives exactly 10, and 20 gives 24.
  render(<TabBar tabs={tabs} active="agenda" bottomInset={inset} onTap={jest.fn()} />);
  expect(StyleSheet.flatten(screen.getByTestId('tab-bar').props.style)).toMatchObject({
    bottom,
    left: 12,
    right: 12,
    minHeight: 78,
    borderRadius: 24,
    backgroundColor: '#181927',
  });
});

test('the active tab is white with the accent bar; the others are grey; a tap names the route', () => {
  const onTap = jest.fn();
  render(<TabBar tabs={tabs} active="agenda" bottomInset={0} onTap={onTap} />);
  const colour = (label: string) => StyleSheet.flatten(screen.getByText(label).props.style).color;
  // In an installer's tabs agenda stands third, hence the single white entry.
  expect(tabs.map((tab) => colour(tab.label))).toEqual(['#B9BAC2', '#B9BAC2', '#FFFFFF', '#B9BAC2', '#B9BAC2']);
  expect(screen.getAllByTestId('tab-marker').map((node) => StyleSheet.flatten(node.props.style))).toEqual([
    expect.objectContaining({ width: 24, height: 4, bottom: 0, backgroundColor: '#F43F5E' }),
  ]);
  fireEvent.press(screen.getByRole('button', { name: 'Instalações' }));
  expect(onTap).toHaveBeenCalledWith('installations');
});
