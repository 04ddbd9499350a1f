/**
 * Decides whether a request still belongs to the page load that issued it, and whether a page has
 * requests running. A token copies the page's generation; each invalidation raises that number, so
 * older tokens no longer match. Destruction is a lasting mark that also blocks new tokens. Running
 * an action joins both parts: it takes a token, raises the count, checks before and after the
 * action, and lowers the count at the end.
 */
export const PROJECT_RENDERER_RESET_CODE = "EPROJECTRENDERERRESET";
export const PROJECT_RENDERER_RESET_MESSAGE = "The project request belongs to a renderer that has closed or reloaded.";

export interface ProjectRequestToken {
  readonly pageId: number;
  readonly generation: number;
}

interface ProjectWindowState {
  generation: number;
  pending: number;
  destroyed: boolean;
}

export type ProjectRequestCheck = () => void;

export interface ProjectRequestTokens {
  captureProjectRequest(pageId: number): ProjectRequestToken;
  assertProjectRequest(token: ProjectRequestToken): void;
  invalidateProjectRenderer(pageId: number, destroyed?: boolean): void;
  isProjectWindowBusy(pageId: number): boolean;
  runProjectRequest<T>(pageId: number, action: (assertCurrent: ProjectRequestCheck) => T | Promise<T>): Promise<T>;
}

export function staleProjectRequestError(): Error & { code: string } {
  return Object.assign(new Error(PROJECT_RENDERER_RESET_MESSAGE), { code: PROJECT_RENDERER_RESET_CODE });
}

/**
 * Ties project requests to the page generation that made them, and counts the
 * requests of each page in flight. States are kept for the whole run so that a
 * request arriving after its page was destroyed is still recognised as stale.
 */
export function createProjectRequestTokens(): ProjectRequestTokens {
  const states = new Map<number, ProjectWindowState>();

  // Creates the state on first use, so asking about an unknown page answers not busy instead of
  // failing.
  const stateOf = (pageId: number): ProjectWindowState => {
    let state = states.get(pageId);
    if (!state) {
      state = { generation: 0, pending: 0, destroyed: false };
      states.set(pageId, state);
    }
    return state;
  };

  const captureProjectRequest = (pageId: number): ProjectRequestToken => {
    const state = stateOf(pageId);
    if (state.destroyed) throw staleProjectRequestError();
    return { pageId, generation: state.generation };
  };

  const assertProjectRequest = (token: ProjectRequestToken): void => {
    const state = stateOf(token.pageId);
    // For example, a token taken at generation 0 fails after one invalidation, when the state
    // holds 1.
    if (state.destroyed || state.generation !== token.generation) throw staleProjectRequestError();
  };

  return {
    captureProjectRequest,
    assertProjectRequest,
    invalidateProjectRenderer(pageId, destroyed = false) {
      const state = stateOf(pageId);
      state.generation += 1;
      if (destroyed) state.destroyed = true;
    },
    isProjectWindowBusy: (pageId) => stateOf(pageId).pending > 0,
    async runProjectRequest(pageId, action) {
      // Stays outside the try block: a destroyed page is refused before the count rises, so there
      // is nothing to lower.
      const token = captureProjectRequest(pageId);
      const state = stateOf(pageId);
      state.pending += 1;
      try {
        assertProjectRequest(token);
        const result = await action(() => assertProjectRequest(token));
        // Discards the result of an action whose page was reset while it ran, even if the action
        // never checked.
        assertProjectRequest(token);
        return result;
      } finally {
        state.pending -= 1;
      }
    },
  };
}

/** The controller's one set of project request tokens. */
export const projectRequestTokens = createProjectRequestTokens();
/**
 * The functions can be taken off the object because they work on the enclosing states map and not
 * on "this".
 */
export const {
  captureProjectRequest,
  assertProjectRequest,
  invalidateProjectRenderer,
  isProjectWindowBusy,
  runProjectRequest,
} = projectRequestTokens;
