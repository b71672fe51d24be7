/* eslint-disable vue/one-component-per-file -- a row and the page holding the list, both fixtures of these tests */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, onMounted, ref, type Ref } from 'vue';
import { mount } from '@vue/test-utils';
import { VirtualList } from './virtual_list';
import CountedRows from './testing/counted_rows.vue';

interface Row {
  id: string;
  text: string;
}

// Counts, per row id, how often a row mounted and rendered.
function counter() {
  // The maps belong to one call of `counter()`, so counts do not carry over between tests.
  const mounts = new Map<string, number>();
  const renders = new Map<string, number>();
  const Cell = defineComponent({
    props: { id: { type: String, required: true }, text: { type: String, required: true } },
    setup(props) {
      onMounted(() => mounts.set(props.id, (mounts.get(props.id) ?? 0) + 1));
      return () => {
        // Runs inside the render function, so it counts actual renders of the cell; a row whose
        // slot runs again with equal props does not raise it.
        renders.set(props.id, (renders.get(props.id) ?? 0) + 1);
        return h('div', { class: 'cell', 'data-id': props.id }, props.text);
      };
    },
  });
  return { mounts, renders, Cell };
}

/**
 * Each call makes new objects. A test that wants a row to keep its item must reuse the old object,
 * because rows compare items by identity.
 */
const rows = (ids: string[]): Row[] => ids.map((id) => ({ id, text: `行${id}` }));

function listOf(data: Ref<Row[]>, Cell: ReturnType<typeof counter>['Cell'], opts: { keyed?: boolean; suffix?: Ref<string>; tick?: Ref<number>; manual?: boolean; captured?: string } = {}) {
  return mount(
    defineComponent({
      setup() {
        // `data` and `tick` are read in this render, so changing either renders the parent again;
        // `suffix` is read inside the slot and is tracked by the rows instead.
        return () =>
          h('div', { style: 'height: 300px; overflow-y: auto' }, [
            // Something of the parent's own that changes without touching the rows.
            h('span', { class: 'tick' }, String(opts.tick?.value ?? 0)),
            h(
              VirtualList as never,
              { data: data.value, itemSize: 50, overscan: 2, itemKey: opts.keyed ? (r: Row) => r.id : undefined },
              // Marked stable as a template's slots are (`_: 1`); `opts.manual` leaves the mark off.
              {
                // The cell is keyed by item id, so a row that is handed another item mounts a new
                // cell instead of patching the old one. `captured` is a plain value, and changing
                // it triggers nothing by itself.
                default: ({ item }: { item: Row }) => [h(Cell, { key: item.id, id: item.id, text: item.text + (opts.suffix?.value ?? '') + (opts.captured ?? '') })],
                ...(opts.manual ? {} : { _: 1 }),
              },
            ),
          ]);
      },
    }),
    { attachTo: document.body },
  );
}

describe('VirtualList', () => {
  it('as a page writes it, a row that keeps its item and place renders nothing when rows are added or replaced after it', async () => {
    const renders = new Map<string, number>();
    const start = rows(['a', 'b']);
    const w = mount(CountedRows, { props: { rows: start, renders, keyed: true }, attachTo: document.body });
    await nextTick();
    expect(Object.fromEntries(renders)).toEqual({ a: 1, b: 1 });
    const c = rows(['c']);
    // The first two items are the same objects at the same index and offset, so their row props
    // stay equal and Vue skips them.
    await w.setProps({ rows: [...start, ...c] });
    // `a` is passed on as the same object while `b` is a new one under the same id: its row stays
    // mounted and renders once more, which gives the count of 2.
    await w.setProps({ rows: [start[0]!, { id: 'b', text: '新的' }, ...c] });
    await nextTick();
    expect(w.findAll('.cell').map((c) => c.text())).toEqual(['行a', '新的', '行c']);
    expect(Object.fromEntries(renders)).toEqual({ a: 1, b: 2, c: 1 });
    w.unmount();
  });

  it('renders a row once while the parent renders again for its own reasons', async () => {
    const { renders, Cell } = counter();
    const data = ref(rows(['a', 'b', 'c']));
    const tick = ref(0);
    const w = listOf(data, Cell, { tick });
    await nextTick();
    expect(w.findAll('.cell').map((c) => c.text())).toEqual(['行a', '行b', '行c']);
    // Copied, because `renders` goes on changing and would otherwise be compared with itself.
    const before = new Map(renders);
    for (let i = 1; i <= 3; i++) {
      // Each step gives the list a new vnode, but its slot is marked stable, so `generation` stays
      // the same and the rows see equal props.
      tick.value = i;
      await nextTick();
    }
    expect(w.find('.tick').text()).toBe('3');
    expect(renders).toEqual(before);
    w.unmount();
  });

  it('renders rows again with the list when its slot is not marked stable (it may capture values)', async () => {
    const { Cell } = counter();
    const data = ref(rows(['a']));
    const tick = ref(0);
    const opts = { tick, manual: true, captured: '' };
    const w = listOf(data, Cell, opts);
    await nextTick();
    // A plain value the slot closes over, seen only because the parent renders again.
    opts.captured = '？';
    // The parent's render hands over a new vnode with an unmarked slot, so the list raises
    // `generation`. That changed prop is what makes the row run its slot again and pick up the new
    // value.
    tick.value++;
    await nextTick();
    expect(w.find('.cell').text()).toBe('行a？');
    w.unmount();
  });

  it('renders rows again when what their slot reads changes, and shows an item replaced in place', async () => {
    const { Cell } = counter();
    const data = ref(rows(['a', 'b']));
    const suffix = ref('');
    const w = listOf(data, Cell, { suffix });
    await nextTick();
    // The slot runs inside each row's own render, so the rows themselves depend on `suffix` and
    // update without the parent.
    suffix.value = '！';
    await nextTick();
    expect(w.findAll('.cell').map((c) => c.text())).toEqual(['行a！', '行b！']);
    // The length stays 2, so the store is not told of any change; the new text arrives through the
    // row's `item` prop.
    data.value = [data.value[0]!, { id: 'b', text: '新的' }];
    await nextTick();
    expect(w.findAll('.cell').map((c) => c.text())).toEqual(['行a！', '新的！']);
    w.unmount();
  });

  it.each([
    { keyed: true, remounted: [] as string[] },
    // Keyed by index, each row now holds another item and its root (keyed by id) mounts anew.
    { keyed: false, remounted: ['a', 'b'] },
  ])('with itemKey $keyed, a row added at the start mounts itself only ($remounted remount)', async ({ keyed, remounted }) => {
    const { mounts, Cell } = counter();
    const data = ref(rows(['a', 'b']));
    const w = listOf(data, Cell, { keyed });
    await nextTick();
    // Keyed by index, row 0 goes from a to z, row 1 from b to a, and a new row 2 takes b, so a and
    // b both mount a second time. Keyed by id, their rows stay and just get a new index and
    // offset.
    data.value = [...rows(['z']), ...data.value];
    await nextTick();
    await nextTick();
    expect(w.findAll('.cell').map((c) => c.attributes('data-id'))).toEqual(['z', 'a', 'b']);
    expect(mounts.get('z')).toBe(1);
    // The first mount counts as 1, so anything above that is a remount.
    expect(['a', 'b'].filter((id) => (mounts.get(id) ?? 0) > 1)).toEqual(remounted);
    w.unmount();
  });
});
