import { FakeTasks } from '../fake';
import { WebTasks } from '../web/tasks';
import { tasksContract } from './tasks.contract';

tasksContract('FakeTasks', () => new FakeTasks());
tasksContract('WebTasks', () => new WebTasks());
