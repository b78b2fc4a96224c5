import { Pipe, type PipeTransform } from '@angular/core';

/** The record's own field names, in the record's order. */
@Pipe({ name: 'keys' })
export class KeysPipe implements PipeTransform {
  transform(record: object): string[] {
    return Object.keys(record);
  }
}
