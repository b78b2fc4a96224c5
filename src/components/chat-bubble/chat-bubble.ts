import { Component, Input } from '@angular/core';
import type { ChatMessageRecord } from '../../lib/chat';
import { UserDirective } from '../../directives/user.directive';
import { MomentAgo } from '../moment-ago/moment-ago';
import { followRedraws } from '../../app/redraw';

/** One chat message: the author's name and picture, the text or picture, and its age. */
@Component({
  selector: 'chat-bubble',
  imports: [UserDirective, MomentAgo],
  templateUrl: 'chat-bubble.html',
  styleUrl: 'chat-bubble.scss',
})
export class ChatBubble {
  protected readonly redraws = followRedraws();

  // eslint-disable-next-line @angular-eslint/no-input-rename
  @Input('message') msg: Partial<ChatMessageRecord> = {};
  @Input() position: 'left' | 'right' | string = 'left';
}
