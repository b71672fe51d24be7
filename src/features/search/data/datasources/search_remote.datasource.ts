/** Where the user search gets its answers from. */
export abstract class SearchRemoteDataSource {}

export class SearchRemoteDataSourceImpl extends SearchRemoteDataSource {}
