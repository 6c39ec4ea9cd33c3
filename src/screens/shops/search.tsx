import { PARAM } from '../../core/params';
import { type ActionsOf, defineScreen } from '../../ui/screen';
import './search.css';

/** The one suggestion the search entry offers. */
export const SUGGESTION = '摄影摄像';

/** The search entry: the header holds the field; this screen offers a suggestion and opens the results. */
const search = defineScreen(({ app }) => {
  /** Run by the header's field on submit, with its text; an empty field searches for everything. */
  function search(text?: unknown) {
    app.open(
      'server',
      false,
      { [PARAM.searchInput]: 'search', [PARAM.searchValue]: typeof text === 'string' ? text : '' },
      ' ',
    );
  }

  return {
    actions: { search },
    view: () => (
      <div class="search">
        <div class="search-strip" />
        <button type="button" class="search-suggestion" onClick={() => search(SUGGESTION)}>
          {SUGGESTION}
        </button>
      </div>
    ),
  };
});

export default search;

export type SearchActions = ActionsOf<typeof search>;
