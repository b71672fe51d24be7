/** Home content, activities, texts, link checks and tasks on the back end. */
export abstract class OperationRepository {}
