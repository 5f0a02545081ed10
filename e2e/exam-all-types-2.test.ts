// Part 2 of the walk through the paper with every question type (see support/allTypes.ts).
import { allTypesPart } from './support/allTypes';

allTypesPart(2);
