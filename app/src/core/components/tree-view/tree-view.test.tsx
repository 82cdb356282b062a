/*
 * Drives a rendered tree with clicks and key events, and reads the outcome from ARIA attributes,
 * tab indexes and the focused element. The data is a Food branch with two leaves beside a
 * childless Housing node, passed through the option mapping. Ticks and expansions live in the
 * mounted nodes, so each test that draws mounts its own view and cleanup unmounts it.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { mapServerDataToTreeData, type TreeNodeData } from './tree-node-data';
import { TreeView } from './tree-view';

afterEach(cleanup);

/**
 * The leaves cover both shapes of a childless record: Dining has no children key, Groceries has an
 * empty list. Both must map to an empty array.
 */
const food = {
  value: 1,
  label: 'Food',
  children: [
    { value: 2, label: 'Dining' },
    { value: 3, label: 'Groceries', children: [] },
  ],
};
const housing = { value: 4, label: 'Housing' };

/**
 * Ticks follow the value, not the label: by default value 2 ticks Dining alone, one level down.
 */
function tree(chosen = [{ value: 2, label: 'Dining' }]): TreeNodeData[] {
  return [food, housing].map((record) => mapServerDataToTreeData(record, chosen));
}

/**
 * The name is the item's own label, since the branch lies beside the row and not in it. With
 * hidden set, the lookup does not depend on whether the branch is open.
 */
function item(label: string): HTMLElement {
  return screen.getByRole('treeitem', { name: label, hidden: true });
}

function chevron(label: string): HTMLElement {
  const el = item(label).querySelector<HTMLElement>('.tree-node__expand');
  if (!el) throw new Error(`${label} has no chevron`);
  return el;
}

/**
 * The event does not depend on focus, but the tree counts its moves from document.activeElement.
 * Pass the focused item, or the step starts from elsewhere.
 */
function key(target: HTMLElement, name: string): void {
  fireEvent.keyDown(target, { key: name });
}

describe('TreeView', () => {
  test('options become collapsed nodes, ticked by value at any depth, leaves without children', () => {
    const [foodNode, housingNode] = tree();
    expect(foodNode).toMatchObject({ label: 'Food', expanded: false, selected: false, extra: food });
    expect(foodNode.children.map((c) => [c.label, c.selected, c.children.length])).toEqual([
      ['Dining', true, 0],
      ['Groceries', false, 0],
    ]);
    expect(housingNode.children).toEqual([]);
  });

  test('a tick is reported once, for that node only, and survives collapsing its branch', () => {
    const onCheck = vi.fn();
    render(<TreeView label="Category" data={tree()} onCheck={onCheck} />);
    expect(screen.getByRole('tree', { name: 'Category' })).toBeTruthy();
    fireEvent.click(chevron('Food'));
    expect(item('Food').getAttribute('aria-expanded')).toBe('true');
    // The chevron opens the branch without ticking it.
    expect(onCheck).not.toHaveBeenCalled();

    // The click lands on the label and bubbles to the row, which does the ticking.
    fireEvent.click(item('Food').querySelector('.tree-node__label') as HTMLElement);
    expect(onCheck).toHaveBeenCalledTimes(1);
    expect(onCheck.mock.calls[0]?.[0]).toBe(true);
    expect((onCheck.mock.calls[0]?.[1] as TreeNodeData).label).toBe('Food');
    expect(item('Food').getAttribute('aria-checked')).toBe('true');
    expect(item('Dining').getAttribute('aria-checked')).toBe('true');
    expect(item('Groceries').getAttribute('aria-checked')).toBe('false');

    // Collapsed children stay mounted, so the ticks of the branch must still be there when it
    // opens again.
    fireEvent.click(chevron('Food'));
    expect(item('Food').getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(chevron('Food'));
    expect(item('Food').getAttribute('aria-checked')).toBe('true');
    expect(item('Dining').getAttribute('aria-checked')).toBe('true');
  });

  test('one tab stop; the arrow keys move, open and close, Space ticks the focused item', () => {
    const onCheck = vi.fn();
    render(<TreeView label="Category" data={tree()} onCheck={onCheck} />);
    // Lists each item with tabIndex 0 as level and label; a single entry proves there is one tab
    // stop.
    const stops = (): string[] =>
      screen
        .getAllByRole('treeitem', { hidden: true })
        .filter((el) => el.tabIndex === 0)
        .map((el) => el.getAttribute('aria-level') + ' ' + (el.querySelector('.tree-node__label')?.textContent ?? ''));
    expect(stops()).toEqual(['1 Food']);

    item('Food').focus();
    // Food is still collapsed, so the reachable items are Food and Housing, and one step down
    // skips the two leaves.
    key(item('Food'), 'ArrowDown');
    expect(document.activeElement).toBe(item('Housing'));
    expect(stops()).toEqual(['1 Housing']);
    key(item('Housing'), 'ArrowUp');
    // The first Right only opens the branch and leaves the focus on Food; the second moves into
    // it.
    key(item('Food'), 'ArrowRight');
    expect(item('Food').getAttribute('aria-expanded')).toBe('true');
    key(item('Food'), 'ArrowRight');
    expect(document.activeElement).toBe(item('Dining'));
    // With the branch open, four items are reachable and End goes to index 3, Housing.
    key(item('Dining'), 'End');
    expect(document.activeElement).toBe(item('Housing'));
    key(item('Housing'), 'Home');
    key(item('Food'), 'ArrowDown');
    key(item('Dining'), 'ArrowDown');
    expect(document.activeElement).toBe(item('Groceries'));
    key(item('Groceries'), ' ');
    expect(onCheck).toHaveBeenCalledWith(true, expect.objectContaining({ label: 'Groceries' }));
    // Left goes to the parent, then closes it; its children are out of reach again.
    key(item('Groceries'), 'ArrowLeft');
    expect(document.activeElement).toBe(item('Food'));
    key(item('Food'), 'ArrowLeft');
    expect(item('Food').getAttribute('aria-expanded')).toBe('false');
    // The closed branch is inert again, so Down goes from Food straight to Housing.
    key(item('Food'), 'ArrowDown');
    expect(document.activeElement).toBe(item('Housing'));
  });

  test('keeps showing the first data it was given', () => {
    const { rerender } = render(<TreeView label="Category" data={tree()} onCheck={() => {}} />);
    // The same component in the same place keeps its state, so the new data prop is ignored.
    rerender(
      <TreeView
        label="Category"
        data={[mapServerDataToTreeData({ value: 9, label: 'Other' }, [])]}
        onCheck={() => {}}
      />,
    );
    expect(screen.queryByText('Other')).toBeNull();
    expect(screen.getByText('Housing')).toBeTruthy();
  });
});
