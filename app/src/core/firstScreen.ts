// Work that the first screen does not need (reminders, push, the update check, the notification
// list) waits until that screen has been drawn, so it does not delay the first card.

type Task = () => void

export class FirstScreenGate {
  private drawn = false
  private readonly waiting: Task[] = []

  get isDrawn(): boolean {
    return this.drawn
  }

  /** Runs the task once the first screen is drawn: now, when it already is. */
  after(task: Task): void {
    if (this.drawn) task()
    else this.waiting.push(task)
  }

  /** The first screen is on view; later calls do nothing. */
  markDrawn(): void {
    if (this.drawn) return
    this.drawn = true
    for (const task of this.waiting.splice(0)) task()
  }
}

export const firstScreen = new FirstScreenGate()
