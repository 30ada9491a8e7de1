/** The status of a booking as the customer sees it. */

function status<K extends string, W extends string>(
  key: K,
  wireValue: W,
  label: string,
  description: string,
) {
  return Object.freeze({ key, wireValue, label, description });
}

const members = {
  requestSubmitted: status(
    'requestSubmitted',
    'REQUEST_SUBMITTED',
    'Request submitted',
    'We have your request',
  ),
  confirmed: status('confirmed', 'CONFIRMED', 'Confirmed', 'Your service is scheduled'),
  teamAssigned: status(
    'teamAssigned',
    'TEAM_ASSIGNED',
    'Team assigned',
    'Our team is assigned to you',
  ),
  onTheWay: status('onTheWay', 'ON_THE_WAY', 'On the way', 'Our team is heading to you'),
  arrived: status('arrived', 'ARRIVED', 'Arrived', 'Our team has reached you'),
  workInProgress: status('workInProgress', 'WORK_IN_PROGRESS', 'In progress', 'Work is under way'),
  completed: status('completed', 'COMPLETED', 'Completed', 'Service complete'),
  cancelled: status('cancelled', 'CANCELLED', 'Cancelled', 'This request was cancelled'),
};

export type CustomerStatus = (typeof members)[keyof typeof members];

const all: readonly CustomerStatus[] = Object.freeze([
  members.requestSubmitted,
  members.confirmed,
  members.teamAssigned,
  members.onTheWay,
  members.arrived,
  members.workInProgress,
  members.completed,
  members.cancelled,
]);

// The type and the value share the name on purpose, as an enum would: `CustomerStatus.x` is a `CustomerStatus`.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const CustomerStatus = Object.freeze({
  ...members,
  /** Every member, in the order of a booking's life. */
  all,
  /**
   * The member whose wire value equals the text exactly (case matters), or undefined.
   * There is deliberately no fallback: a status the app does not know shows as none.
   */
  parse(text: string | null | undefined): CustomerStatus | undefined {
    if (text == null) return undefined;
    return all.find((member) => member.wireValue === text);
  },
});
