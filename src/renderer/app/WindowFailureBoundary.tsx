/*
 * Catches errors thrown while rendering the tree below it and shows a failure screen in its place.
 * React first calls getDerivedStateFromError, which switches render to that screen, then
 * componentDidCatch, which moves the focus, logs the error and prepares the window controls over
 * the bridge. The buttons all go through handleAction, which runs one action at a time and shows a
 * failed one as text. Nothing here sets hasError back, so the children return only when the
 * boundary is mounted anew.
 */
import { Component, createRef, type ErrorInfo, type ReactNode } from "react";
import { currentRouteForLog, rendererLogger, serialiseError } from "../frame/renderer-logger";
import { failureBridge, initialiseFailureHandling, runFailureAction, type FailureAction, type WindowKind } from "./failure-actions";

interface Props {
  windowKind?: WindowKind;
  children?: ReactNode;
}

interface State {
  hasError: boolean;
  errorMessage: string;
  action: FailureAction | null;
  actionError: string | null;
}

export class WindowFailureBoundary extends Component<Props, State> {
  state: State = { hasError: false, errorMessage: "", action: null, actionError: null };
  private heading = createRef<HTMLHeadingElement>();
  /**
   * Kept beside state.action because setState may take effect later: a second click before the
   * buttons are disabled is stopped by this field.
   */
  private actionPending = false;
  private disposed = false;
  private captured: unknown = null;

  /**
   * Anything can be thrown, not only an Error; for a thrown string the fixed sentence is shown
   * instead.
   */
  static getDerivedStateFromError(error: unknown): Partial<State> {
    return {
      hasError: true,
      errorMessage: error instanceof Error ? error.message : "An unexpected application error occurred.",
    };
  }

  private get kind(): WindowKind {
    return this.props.windowKind ?? "main";
  }

  componentDidMount() {
    // Strict Mode unmounts and mounts the same instance again in development, so the flag must be
    // reset or later failures would go unshown.
    this.disposed = false;
  }

  componentWillUnmount() {
    this.disposed = true;
  }

  componentDidCatch(error: unknown, info: ErrorInfo) {
    this.captured = error;
    // React calls this after the failure screen is in the document, so the heading exists and can
    // take the focus; its tabIndex of -1 makes that possible.
    this.heading.current?.focus({ preventScroll: true });
    try {
      rendererLogger.fatal("Window failure boundary caught an error", {
        error: serialiseError(this.captured),
        componentStack: info.componentStack ?? "",
        route: currentRouteForLog(),
        windowKind: this.kind,
      });
    } catch {
      // Logging must never make the failure worse.
    }
    // Nothing waits for this preparation: the screen is usable meanwhile, and a rejection appears
    // as the action error. A graph window skips it.
    if (this.kind !== "graph") {
      void initialiseFailureHandling(failureBridge(this.kind)).catch((e: unknown) => {
        if (!this.disposed) {
          this.setState({ actionError: e instanceof Error ? e.message : "Unable to initialise window failure controls." });
        }
      });
    }
  }

  private handleAction = async (action: FailureAction) => {
    if (this.actionPending) return;
    this.actionPending = true;
    this.setState({ action, actionError: null });
    try {
      await runFailureAction(failureBridge(this.kind), this.kind, action);
    } catch (e) {
      if (!this.disposed) {
        this.setState({ actionError: e instanceof Error ? e.message : "Unable to complete this action. Please try again." });
      }
    } finally {
      // Released on failure as well, so the user can try again. The error text stays until the
      // next action starts, since only action is cleared here.
      this.actionPending = false;
      if (!this.disposed) this.setState({ action: null });
    }
  };

  render() {
    if (!this.state.hasError) return this.props.children;
    const graph = this.kind === "graph";
    const busy = this.state.action !== null;
    return (
      <div className="qx-failure">
        <section className="qx-failure__card" aria-labelledby="qx-failure-heading">
          <h1 id="qx-failure-heading" ref={this.heading} tabIndex={-1}>
            {graph ? "This graph encountered a problem" : "Quorvex encountered a problem"}
          </h1>
          <p>{graph ? "Close this window and reopen the graph from your project." : "This window could not continue. Reload to try again."}</p>
          {!graph && <p className="qx-warning-text">Unsaved changes may be lost if you reload or close this window.</p>}
          <details className="qx-failure__details">
            <summary>Technical details</summary>
            <pre>{this.state.errorMessage}</pre>
          </details>
          {this.state.actionError && (
            <p className="qx-error-text" role="alert">
              {this.state.actionError}
            </p>
          )}
          <div className="qx-failure__footer">
            <button type="button" className="qx-button" disabled={busy} onClick={() => void this.handleAction("logs")}>
              {this.state.action === "logs" ? "Opening..." : "Open Logs"}
            </button>
            <span className="qx-spacer" />
            <button type="button" className="qx-button" disabled={busy} onClick={() => void this.handleAction("close")}>
              Close Window
            </button>
            {!graph && (
              <button
                type="button"
                className="qx-button qx-button--primary"
                disabled={busy}
                onClick={() => void this.handleAction("reload")}
              >
                {this.state.action === "reload" ? "Reloading..." : "Reload"}
              </button>
            )}
          </div>
        </section>
      </div>
    );
  }
}
