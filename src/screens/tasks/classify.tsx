/*
 * Loads the category tree when the page is ready and draws each top-level node as a button that
 * shows or hides a group of radio buttons. The view reads the `nodes` and `open` signals, so an
 * arriving answer or a tap redraws it. A choice is not stored here: `choose` runs a script in the
 * opener's page and closes this window.
 */
import { signal } from '@preact/signals';
import { type CategoryNode, type CategoryReceiver, readCategories } from '../../core/demand-form';
import { PUBLISH_API } from '../../core/keys';
import { pageRef } from '../../core/nav';
import { PARAM, readText } from '../../core/params';
import { defineScreen } from '../../ui/screen';
import './classify.css';

/** The category picker: two levels, the choice handed back to the form that opened it. */
export default defineScreen(({ app, page, params, onReady }) => {
  // The opener passes its own window and frame names as parameters; together they address the page
  // that receives the choice.
  const opener = pageRef<CategoryReceiver>(
    readText(params, PARAM.caseName),
    readText(params, PARAM.caseFrame),
  );
  const nodes = signal<CategoryNode[]>([]);
  // Index of each top-level node whose group is shown; all start hidden.
  const open = signal<ReadonlySet<number>>(new Set());

  onReady(() => {
    app.ajax(
      PUBLISH_API.classifyAll,
      false,
      (data) => {
        nodes.value = readCategories(data);
      },
      true,
    );
  });

  function toggle(at: number) {
    // Works on a copy because a signal notifies its readers only when it is given a different
    // value; changing the same set in place would redraw nothing.
    const next = new Set(open.value);
    // `delete` returns true if the index was there, so one call both tests and removes. With {0}
    // open, toggling 1 gives {0, 1}, and toggling 0 after that gives {1}.
    if (!next.delete(at)) next.add(at);
    open.value = next;
  }

  function choose(parent: CategoryNode, node: CategoryNode['Lists'][number]) {
    // Handed over before the window closes. The node's id is turned into text, so 21 goes as '21',
    // while the parent's id goes unchanged.
    app.execScript(opener, 'obtionData', {
      self: String(node.Id),
      pId: parent.Id,
      pName: parent.Name,
      selfName: node.Name,
    });
    app.platform.windows.close(page.winName);
  }

  return {
    view: () => (
      <ul class="classify">
        {nodes.value.map((parent, at) => {
          const shown = open.value.has(at);
          // Serves as the `aria-controls` target and as the shared name that makes the group's
          // radio buttons exclude one another. It uses the index, so two nodes with the same `Id`
          // still get separate groups.
          const groupId = `${page.frameName}-classify-${at}`;
          return (
            <li key={`${parent.Id}-${at}`} class="classify-area">
              <button
                type="button"
                class="classify-head"
                aria-expanded={shown}
                aria-controls={groupId}
                onClick={() => toggle(at)}
              >
                {parent.Name}
              </button>
              <div
                id={groupId}
                class="classify-group"
                role="radiogroup"
                aria-label={parent.Name}
                hidden={!shown}
              >
                {parent.Lists.map((node, i) => (
                  <label key={`${node.Id}-${i}`} class="classify-option">
                    <input
                      type="radio"
                      name={groupId}
                      value={String(node.Id)}
                      onChange={() => choose(parent, node)}
                    />
                    <span>{node.Name}</span>
                  </label>
                ))}
              </div>
            </li>
          );
        })}
      </ul>
    ),
  };
});
