/*
 * Checks how option records become tree nodes and how the rendered tree keeps its ticks. Two small
 * records are mapped to nodes, first inspected as plain data and then mounted, with ticks and
 * expansion read back from the DOM.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { mapServerDataToTreeData, type TreeNodeData } from './tree-node-data';
import { TreeView } from './tree-view';

// Unmounts the tree, so label and text queries on the shared document find only the current test's
// nodes.
afterEach(cleanup);

/**
 * Dining has no children field and Groceries an empty list; both must map to a node with zero
 * children.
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
 * By default only value 2 is chosen, so Dining starts ticked while its parent Food does not.
 */
function tree(chosen = [{ value: 2, label: 'Dining' }]): TreeNodeData[] {
  return [food, housing].map((record) => mapServerDataToTreeData(record, chosen));
}

function checkbox(label: string): HTMLIonCheckboxElement {
  return screen.getByLabelText<HTMLIonCheckboxElement>(label, { selector: 'ion-checkbox' });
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

  test('a tick is reported once, for that node only, and survives collapsing its branch', async () => {
    const onCheck = vi.fn();
    render(<TreeView data={tree()} onCheck={onCheck} />);
    const expand = screen.getByLabelText('Expand Food');
    fireEvent.click(expand);
    expect(expand.closest('[role="treeitem"]')?.getAttribute('aria-expanded')).toBe('true');

    // The event carries the detail.checked that the node's handler reads.
    checkbox('Food').dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
    await vi.waitFor(() => expect(onCheck).toHaveBeenCalledTimes(1));
    expect(onCheck.mock.calls[0]?.[0]).toBe(true);
    expect((onCheck.mock.calls[0]?.[1] as TreeNodeData).label).toBe('Food');
    expect(checkbox('Dining').checked).toBe(true);
    expect(checkbox('Groceries').checked).toBe(false);

    // Collapsing keeps the child nodes mounted, so Dining's tick, held in its own state, is still
    // there on reopening.
    fireEvent.click(expand);
    expect(expand.closest('[role="treeitem"]')?.getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(expand);
    expect(checkbox('Food').checked).toBe(true);
    expect(checkbox('Dining').checked).toBe(true);
  });

  test('keeps showing the first data it was given', () => {
    const { rerender } = render(<TreeView data={tree()} onCheck={() => {}} />);
    // The second render passes one different root, but the view's state still holds the first
    // array.
    rerender(<TreeView data={[mapServerDataToTreeData({ value: 9, label: 'Other' }, [])]} onCheck={() => {}} />);
    expect(screen.queryByText('Other')).toBeNull();
    expect(screen.getByText('Housing')).toBeTruthy();
  });
});
