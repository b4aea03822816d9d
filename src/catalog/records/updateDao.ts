import { utils } from '../../common';
import { requireText, type RowMap } from './trackDao';

/** One entry of the server's update history. */
export class UpdateDAO {
  private constructor(
    readonly title: string,
    readonly type: string,
    readonly updateDate: string,
    readonly description: string,
  ) {}

  static fromRow(row: RowMap): UpdateDAO {
    // The id is read (a malformed one is tolerated as 0) but not kept.
    utils.toInteger(row.id);
    const description = row.description;
    return new UpdateDAO(
      requireText(row, 'title'),
      requireText(row, 'type'),
      requireText(row, 'updateDate'),
      typeof description === 'string' ? description : utils.toString(description),
    );
  }
}
