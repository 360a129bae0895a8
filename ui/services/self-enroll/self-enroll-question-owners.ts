import { Injectable } from '@angular/core';

/**
 * The device dialogs of the window that follow a step of the core's self-enrolment flow, and so
 * the PIN questions that step raises. When the core ends its wait for a PIN, the dialog whose step
 * it was tells its user on its own screen; a run that no dialog of the window follows (one a web
 * page started) is told by whoever closed the question.
 */
@Injectable({ providedIn: 'root' })
export class SelfEnrollQuestionOwners {
  private readonly owners = new Set<() => boolean>();

  /**
   * `onQuestionEnded` answers whether it told its user of the end (it followed the step the
   * question was asked for). The function given back forgets it.
   */
  add(onQuestionEnded: () => boolean): () => void {
    this.owners.add(onQuestionEnded);
    return () => this.owners.delete(onQuestionEnded);
  }

  /** The core no longer waits for the PIN asked: whether a dialog of the window told its user. */
  tellQuestionEnded(): boolean {
    let told = false;
    for (const owner of [...this.owners]) told = owner() || told;
    return told;
  }
}
