import { encodeSessionName } from '../../src/lib/keys.ts';
import { picture } from './catalogue.ts';
import { DEMO_ACCOUNTS } from './ids.ts';

const MINUTE = 60000;

export interface SocialInput {
  now: number;
  nextId: () => string;
  sessionIdByName: (name: string) => string;
}

/** The attendee's starred sessions; their names are the push audiences the notification composer offers. */
const FAVOURITES = ['Opening keynote: Events that remember you', 'Offline-first apps in practice', 'Realtime sync without tears'];

/**
 * A registered attendee without a sign-in account, who has invited the demo attendee: the
 * chats page then shows a waiting invitation, and a person without a picture.
 */
export const DEMO_INVITER = { uid: 'KvDemoPersonLenaVogel0000004', firstName: 'Lena', lastName: 'Vogel', designation: 'UX researcher' } as const;

/**
 * What the attendee has done before the demo starts: starred sessions (with their topics),
 * one accepted conversation with the moderator, an invitation waiting for an answer, a group
 * with all three accounts and one without the attendee.
 */
export function buildSocial({ now, nextId, sessionIdByName }: SocialInput) {
  const attendee = DEMO_ACCOUNTS.attendee.uid;
  const moderator = DEMO_ACCOUNTS.moderator.uid;
  const admin = DEMO_ACCOUNTS.admin.uid;

  const topics: Record<string, { subscribers: Record<string, true> }> = {};
  const notificationTargets: Record<string, string> = {};
  // Keyed by the encoded session name, as the app subscribes.
  for (const name of FAVOURITES) {
    topics[encodeSessionName(name)] = { subscribers: { [attendee]: true } };
    notificationTargets[encodeSessionName(name)] = name;
  }

  // The moderator invited the attendee, who accepted; both copies share the message keys.
  const invited = now - 26 * 60 * MINUTE;
  const accepted = invited + 40 * MINUTE;
  const lena = DEMO_INVITER.uid;
  const acquaintance = {
    [attendee]: {
      [moderator]: { invite: true, accept: true, message: 'Hi Sam, welcome to the summit! Ask me anything about the programme.', createdBy: moderator, createdDate: invited },
      [lena]: { accept: false, message: 'Hi Sam, we met at the registration desk. Coffee after the keynote?', createdBy: lena, createdDate: now - 3 * 60 * MINUTE },
    },
    [moderator]: { [attendee]: { invite: true, accept: true, createdDate: accepted } },
    [lena]: { [attendee]: { invite: true } },
  };
  const people = {
    [lena]: { uid: lena, firstName: DEMO_INVITER.firstName, lastName: DEMO_INVITER.lastName, designation: DEMO_INVITER.designation, roleValue: 0, disabled: false, registrationComplete: true },
  };
  const lines: Array<[string, string, number]> = [
    [moderator, 'Hi Sam, welcome to the summit! Ask me anything about the programme.', accepted + MINUTE],
    [attendee, 'Thanks Marco! Is the paper prototyping workshop still open?', accepted + 5 * MINUTE],
    [moderator, 'It is, but seats are limited: come ten minutes early.', accepted + 9 * MINUTE],
  ];
  const messages: Record<string, Record<string, unknown>> = {};
  for (const [sender, message, createdDate] of lines) messages[nextId()] = { sender, type: 'message', message, createdDate };
  const lastPeopleMessage = Object.keys(messages).at(-1)!;
  const mine = `${attendee},${moderator}`;
  const theirs = `${moderator},${attendee}`;

  const groupCreated = now - 20 * 60 * MINUTE;
  const groupId = String(groupCreated);
  const groupMessages: Record<string, Record<string, unknown>> = {};
  const groupLines: Array<[string, string, number]> = [
    [admin, 'Welcome to the volunteers group! Briefing is at 08:00 on the first day.', groupCreated + 2 * MINUTE],
    [moderator, 'I will bring the badges for the registration desk.', groupCreated + 30 * MINUTE],
  ];
  for (const [sender, message, createdDate] of groupLines) groupMessages[nextId()] = { sender, type: 'message', message, createdDate };
  groupMessages[nextId()] = { sender: admin, type: 'picture', picture: picture('gallery-02'), createdDate: groupCreated + 45 * MINUTE };
  const lastGroupMessage = Object.keys(groupMessages).at(-1)!;

  // A group the attendee is not in, without a picture: listed too, and open to join.
  const loungeCreated = now - 6 * 60 * MINUTE;
  const loungeId = String(loungeCreated);
  const loungeMessages = { [nextId()]: { sender: moderator, type: 'message', message: 'The green room opens an hour before the keynote.', createdDate: loungeCreated + MINUTE } };

  return {
    acquaintance,
    people,
    favoriteSessions: { [attendee]: FAVOURITES.map(sessionIdByName) },
    interestedAttendees: { [attendee]: [sessionIdByName(FAVOURITES[0]!)] },
    topics,
    notificationTargets,
    chats: {
      people: { [mine]: { messages }, [theirs]: { messages } },
      group: {
        [groupId]: { messages: groupMessages, lastMessageId: lastGroupMessage },
        [loungeId]: { messages: loungeMessages, lastMessageId: Object.keys(loungeMessages)[0]! },
      },
    },
    lastMessages: { [mine]: { lastMessageId: lastPeopleMessage }, [theirs]: { lastMessageId: lastPeopleMessage } },
    // The attendee has not read the moderator's last answer nor the group's picture.
    unread: { [attendee]: { people: { [mine]: { count: 1 } }, group: { [groupId]: { count: 2 } } } },
    groups: {
      [groupId]: {
        id: groupId,
        name: 'Summit volunteers',
        createdBy: admin,
        createdDate: groupId,
        modifiedBy: admin,
        modifiedDate: groupId,
        picture: picture('session-panel'),
        members: { [admin]: true, [moderator]: true, [attendee]: true },
      },
      [loungeId]: {
        id: loungeId,
        name: "Speakers' lounge",
        createdBy: admin,
        createdDate: loungeId,
        modifiedBy: admin,
        modifiedDate: loungeId,
        members: { [moderator]: true, [admin]: true },
      },
    },
  };
}
