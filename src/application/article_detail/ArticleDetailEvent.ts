/** The events of the article screen's state machine: a family without members. */
export abstract class ArticleDetailEvent {}
