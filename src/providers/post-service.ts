/** The post kinds' body components and the saving of posts. */
import { Injectable, type Type } from '@angular/core';
import type { PostRecord } from '../lib/records';
import { assertKey } from '../lib/keys';
import { PlainDatabase } from '../platform/db/db.service';
import { cleanOfflineDataAttrs } from './util-provider';

export interface PostItem {
  component: Type<unknown> | undefined;
  post: PostRecord;
}

@Injectable({ providedIn: 'root' })
export class PostService {
  /** The last key this instance used: keys only grow, even within one millisecond. */
  private lastKey = 0;

  constructor(private readonly plain: PlainDatabase) {}

  /** The body component of the post's kind; the bodies' code is loaded with the first post shown. */
  async getComponent(post: PostRecord): Promise<PostItem> {
    const { POST_BODIES } = await import('../components/post-kinds/registry');
    const type = post?.type;
    const component = typeof type === 'string' && Object.hasOwn(POST_BODIES, type) ? POST_BODIES[type as keyof typeof POST_BODIES] : undefined;
    return { component, post };
  }

  /**
   * Stores the post under a new key: the save time in epoch ms, bumped past any key already
   * taken so nothing is overwritten. An edit first marks the old post with its new key
   * (`movedTo`), then moves the post and its likes in one atomic update whose new copy names the
   * old key (`movedFrom`): the rules let staff remove a post only in such a move. A failed move
   * leaves the old post and its likes as they were.
   */
  async savePost(post: PostRecord, publish: boolean, uid: string, edit: boolean): Promise<void> {
    const oldId = edit ? assertKey(String(post.id ?? ''), 'post id') : null;
    let key = Math.max(Date.now(), this.lastKey + 1);
    const before = { ...post };
    const reset = () => {
      for (const k of Object.keys(post)) delete (post as Record<string, unknown>)[k];
      Object.assign(post, before);
    };
    // Stamps the caller's record for a save at `at`; a bumped key stamps it afresh.
    const stamp = (at: number) => {
      reset();
      if (edit) post.modifiedDate = at;
      else {
        post.createdDate = at;
        post.modifiedDate = at;
        post.createdBy = uid;
      }
      if ((!post.published && publish) || post.type === 'CALENDAR') {
        post.published = true;
        post.publishedTime = at;
      }
      if (post.type === 'POLL') post.modifiedBy = post.createdBy;
      delete post['movedTo'];
      if (edit) post['movedFrom'] = oldId;
      else delete post['movedFrom'];
      post.id = at;
    };
    try {
      if (!edit) {
        for (;;) {
          stamp(key);
          const record = cleanOfflineDataAttrs(post);
          const { committed } = await this.plain.transaction(`posts/${key}`, (current) => (current === null ? record : undefined));
          if (committed) break;
          key++;
        }
      } else {
        while ((await this.plain.get(`posts/${key}`)).$exists) key++;
        stamp(key);
        await this.plain.set(`posts/${oldId}/movedTo`, String(key));
        const likes = await this.plain.get(`likes/posts/${oldId}`).catch(() => null);
        const moved = likes?.$exists ? cleanOfflineDataAttrs(likes) : null;
        const values: Record<string, unknown> = {
          [`posts/${oldId}`]: null,
          [`posts/${key}`]: cleanOfflineDataAttrs(post),
        };
        if (moved) {
          values[`likes/posts/${oldId}`] = null;
          values[`likes/posts/${key}`] = moved;
        }
        await this.plain.update('', values);
      }
      this.lastKey = key;
    } catch (err) {
      // The stored post is untouched; give the caller back its record as it was.
      reset();
      throw err;
    }
  }
}
